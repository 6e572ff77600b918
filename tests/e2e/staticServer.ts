// Serves the H5 build from a folder, the way any static host would.
import { createServer, type Server } from 'node:http'
import { readFile, stat } from 'node:fs/promises'
import { extname, join, normalize, resolve, sep } from 'node:path'

/**
 * Keys keep the leading dot because extname returns it, and the lookup is case-sensitive: an
 * extension not listed here goes out as application/octet-stream.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.mp3': 'audio/mpeg',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
}

export async function serveStatic(root: string, port: number): Promise<{ url: string; close(): Promise<void> }> {
  const base = resolve(root)
  const server: Server = createServer((req, res) => {
    void (async () => {
      const path = decodeURIComponent((req.url ?? '/').split('?')[0])
      const file = normalize(join(base, path === '/' ? 'index.html' : path))
      // normalize has already folded any ".." segments, so a prefix test is enough. The separator
      // matters: with base /srv/h5, the path /srv/h5-old/a.js would pass a bare startsWith(base).
      if (file !== base && !file.startsWith(base + sep)) {
        res.writeHead(403).end()
        return
      }
      // The head is written after the body has been read, so a missing file, or a folder without
      // index.html, can still be answered with 404.
      try {
        const s = await stat(file)
        const target = s.isDirectory() ? join(file, 'index.html') : file
        const body = await readFile(target)
        res.writeHead(200, { 'content-type': TYPES[extname(target)] ?? 'application/octet-stream', 'cache-control': 'no-store' })
        res.end(body)
      } catch {
        res.writeHead(404).end('not found')
      }
    })()
  })
  await new Promise<void>((ok) => server.listen(port, '127.0.0.1', ok))
  const addr = server.address()
  // With port 0 the system picks a free port, known only once the server listens.
  const realPort = typeof addr === 'object' && addr ? addr.port : port
  return {
    url: `http://localhost:${realPort}`,
    close: () => new Promise<void>((ok) => server.close(() => ok())),
  }
}
