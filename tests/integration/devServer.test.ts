// The H5 development server, started as `npm run dev` starts it, serves the project and nothing else.
import { spawn, type ChildProcess } from 'node:child_process'
import { connect, createServer } from 'node:net'
import { get } from 'node:http'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { allowedFolders, hostAllowed, refusal } from '../../build/projectOnly'

/**
 * Worked out from this file's place, two folders up, so the tests do not depend on the folder they
 * are started from.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')

/**
 * Listening on port 0 lets the system choose a free port. The promise resolves only after the
 * listener has closed, since the development server could not bind the port before that.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number }
      s.close(() => resolve(port))
    })
    s.on('error', reject)
  })
}

function probe(port: number, url: string, host = `127.0.0.1:${port}`): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // A raw request: fetch and http.get would normalise `..` and `??` away.
    const socket = connect({ host: '127.0.0.1', port })
    let text = ''
    // `Connection: close` makes the server end the connection after its answer. The promise
    // resolves on that end, so a connection kept alive would leave it waiting.
    socket.on('connect', () => socket.write(`GET ${url} HTTP/1.1\r\nHost: ${host}\r\nConnection: close\r\n\r\n`))
    socket.setEncoding('utf8')
    socket.on('data', (c: string) => (text += c))
    // The body is whatever follows the first blank line, just as received. Chunk sizes may still
    // be in it, so callers only search it for text.
    socket.on('end', () => resolve({ status: Number(/^HTTP\/1\.1 (\d+)/.exec(text)?.[1] ?? 0), body: text.slice(text.indexOf('\r\n\r\n') + 4) }))
    socket.on('error', reject)
  })
}

describe('the H5 development server', () => {
  let port = 0
  let server: ChildProcess | undefined

  beforeAll(async () => {
    port = await freePort()
    // Plain output: the address is printed with its port in bold otherwise.
    const env: NodeJS.ProcessEnv = { ...process.env, NO_COLOR: '1' }
    // An inherited FORCE_COLOR could bring the colours back, and their codes would break up the
    // address searched for below.
    delete env.FORCE_COLOR
    // With --strictPort the server exits if the port was taken in the meantime, instead of moving
    // to one the tests do not know. `detached` gives it a process group of its own, which the
    // clean-up relies on.
    server = spawn(path.join(ROOT, 'node_modules/.bin/uni'), ['--port', String(port), '--strictPort'], { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'], detached: true })
    await new Promise<void>((resolve, reject) => {
      let out = ''
      const seen = (c: Buffer) => {
        // The address may arrive split over two chunks, so the search runs over all output so far.
        out += c.toString()
        if (out.includes(`:${port}/`)) resolve()
      }
      server!.stdout!.on('data', seen)
      server!.stderr!.on('data', seen)
      // Matters only before the address is seen. The exit that the clean-up causes later finds the
      // promise already settled and changes nothing.
      server!.on('exit', (code) => reject(new Error(`the development server exited with ${code}: ${out}`)))
    })
  }, 90_000)

  afterAll(() => {
    // The CLI starts helpers of its own: end its whole process group.
    if (server?.pid) process.kill(-server.pid, 'SIGTERM')
  })

  it('listens on 127.0.0.1 only', async () => {
    // resume() drains the body nobody reads, so that the connection can be released.
    const ok = await new Promise<number>((resolve, reject) => get({ host: '127.0.0.1', port, path: '/' }, (res) => (res.resume(), resolve(res.statusCode ?? 0))).on('error', reject))
    expect(ok).toBe(200)
    // Any error counts as not reachable, be it a refused connection or a machine without IPv6.
    // Only a connection that opens fails the test.
    const outside = await new Promise<string>((resolve) => {
      const s = connect({ host: '::1', port })
      s.on('connect', () => (s.destroy(), resolve('connected')))
      s.on('error', (e: NodeJS.ErrnoException) => resolve(e.code ?? 'error'))
    })
    expect(outside).not.toBe('connected')
  })

  it.each([
    '/@fs/etc/passwd',
    '/@fs/etc/passwd?raw',
    '/@fs/etc/passwd?raw??',
    '/@fs/etc/passwd?import&raw??',
    '/@fs/etc/passwd?import&url',
    '/etc/passwd?raw??',
    '/@fs/work/../etc/passwd?raw',
    '/@fs/%65tc/passwd?raw??',
    '/@id//etc/passwd?raw',
    '//@id//etc/passwd?raw',
    '/@id/../../../../../etc/passwd?raw',
    `/@fs${ROOT}/.git?raw??`,
    '/.git/config?raw??',
    '/.env?raw',
  ])('refuses %s', async (url) => {
    const r = await probe(port, url)
    // The status alone would not show file content sent along with it, so the body is searched for
    // the text that opens a passwd file.
    expect(r.status).toBe(403)
    expect(r.body).not.toContain('root:')
  })

  it('serves the project, also as raw text', async () => {
    for (const url of ['/src/pages.json?raw', `/@fs${ROOT}/package.json?raw`, '/src/main.ts']) {
      const r = await probe(port, url)
      // The address is passed as the message, so a failure inside the loop names the one
      // concerned.
      expect(r.status, url).toBe(200)
    }
    expect((await probe(port, '/src/pages.json?raw')).body).toContain('pages/index/index')
  })

  it('refuses a host name rebound to this machine, takes localhost and addresses', async () => {
    expect((await probe(port, '/', 'attacker.example')).status).toBe(403)
    for (const host of [`localhost:${port}`, `127.0.0.1:${port}`, `192.168.1.20:${port}`]) expect((await probe(port, '/', host)).status, host).toBe(200)
  })
})

describe('what the development server refuses', () => {
  // These cases call the check directly, without a running server. null means that the check lets
  // the address pass, not that the file exists, as the last case shows. A broken percent escape is
  // a reason of its own.
  const allowed = allowedFolders(ROOT)
  it.each([
    ['/@fs/etc/hosts', 'outside the project'],
    ['/@fs/etc/hosts?import&raw??', 'outside the project'],
    [`/@fs${ROOT}/src/main.ts?raw`, null],
    ['/src/main.ts?raw', null],
    ['/@vite/client', null],
    ['/@id/__x00__plugin-vue:export-helper', null],
    ['/.git/HEAD', 'denied file'],
    ['/dev/../.env.local', 'denied file'],
    ['/%E0%A4%A', 'bad request'],
    ['/does/not/exist?raw', null],
  ])('%s: %s', (url, why) => {
    expect(refusal(url, ROOT, allowed)).toBe(why)
  })

  // A port is ignored, and a name under .localhost passes because of its ending. Merely beginning
  // with localhost is not enough, and an empty host is refused.
  it.each([
    ['localhost:5173', true],
    ['app.localhost', true],
    ['127.0.0.1:5173', true],
    ['[::1]:5173', true],
    ['10.0.0.7', true],
    ['attacker.example:5173', false],
    ['localhost.attacker.example', false],
    ['', false],
  ])('host %j: %s', (host, allowed) => {
    expect(hostAllowed(host)).toBe(allowed)
  })
})
