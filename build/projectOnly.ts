// The H5 development server serves the project and nothing else of the developer's machine.
import { existsSync, realpathSync } from 'node:fs'
import path from 'node:path'
import { isIP } from 'node:net'
import type { Connect, Plugin } from 'vite'

/** Vite's own refusals plus the repository's history and settings. */
export const DENIED_FILES = ['.env', '.env.*', '*.{crt,pem}', '**/.git/**']

/** The project folder and, when node_modules is a link to elsewhere, the folder it points to. */
export function allowedFolders(root: string): string[] {
  const folders = [path.resolve(root)]
  const modules = path.join(root, 'node_modules')
  if (existsSync(modules)) {
    const real = realpathSync(modules)
    if (!isInside(real, folders[0])) folders.push(real)
  }
  return folders
}

function isInside(file: string, folder: string): boolean {
  const rel = path.relative(folder, file)
  return rel === '' || (!rel.startsWith('..') && !path.isAbsolute(rel))
}

const real = (file: string): string => {
  try {
    return realpathSync(file)
  } catch {
    return path.resolve(file)
  }
}

/** A denied name anywhere in the path: `.git` as a folder, `.env` files, keys and certificates. */
function deniedName(file: string): boolean {
  const parts = file.split(/[\\/]+/)
  if (parts.includes('.git')) return true
  const base = parts[parts.length - 1] ?? ''
  return base === '.env' || base.startsWith('.env.') || /\.(crt|pem)$/i.test(base)
}

/** The request's path, decoded; null when it cannot be decoded. */
export function requestPath(url: string): string | null {
  let p = url
  const cut = p.search(/[?#]/)
  if (cut >= 0) p = p.slice(0, cut)
  try {
    p = decodeURIComponent(p)
  } catch {
    return null
  }
  return p.includes('\0') ? null : p.replace(/\\/g, '/')
}

/**
 * The file a request (its decoded path) would read when it names one outside the served root:
 * `/@fs/<path>`, `/@id/<absolute or relative path>`, or an absolute path that is not under the
 * root (Vite resolves those as files too). Null for the root's own paths and Vite's internal ones.
 */
export function fileOfRequest(p: string, root: string): string | null {
  const n = path.posix.normalize(p)
  if (n.startsWith('/@id/')) {
    // The id as sent: `/@id//etc/passwd` names the module `/etc/passwd`, which normalising would hide.
    const id = p.slice(p.indexOf('@id/') + '@id/'.length)
    if (id.startsWith('/')) return path.posix.normalize(id)
    return id.startsWith('.') ? path.resolve(root, id) : null
  }
  if (n.startsWith('/@fs/')) return n.slice('/@fs'.length)
  if (n.startsWith('/@')) return null
  const underRoot = path.join(root, n)
  if (existsSync(underRoot)) return underRoot
  return existsSync(n) ? n : null
}

/** Why a request is refused, or null: files outside the allowed folders, denied names. */
export function refusal(url: string, root: string, allowed: string[]): string | null {
  const p = requestPath(url)
  if (p === null) return 'bad request'
  if (deniedName(p)) return 'denied file'
  const file = fileOfRequest(p, root)
  if (file === null) return null
  if (deniedName(file)) return 'denied file'
  const target = real(file)
  if (deniedName(target)) return 'denied file'
  return allowed.some((folder) => isInside(target, folder)) ? null : 'outside the project'
}

/**
 * Host names a page may reach the server by: localhost (and its subdomains) and IP addresses.
 * A page of another site whose name was rebound to this machine sends its own name, and is refused.
 */
export function hostAllowed(host: string | undefined): boolean {
  const h = (host ?? '').trim().toLowerCase()
  if (h === '') return false
  const name = h.startsWith('[') ? h.slice(1, h.indexOf(']')) : h.replace(/:\d+$/, '')
  return name === 'localhost' || name.endsWith('.localhost') || isIP(name) !== 0
}

/**
 * A middleware before Vite's own: the pinned Vite still serves `?raw` and `?import&raw??` requests
 * past its file-system limit, so the limit is also checked here, for every request.
 */
export function projectOnly(root: string): Plugin {
  const allowed = allowedFolders(root)
  const guard: Connect.NextHandleFunction = (req, res, next) => {
    const why = !hostAllowed(req.headers.host) ? 'host not allowed' : refusal(req.url ?? '/', root, allowed)
    if (why === null) {
      next()
      return
    }
    res.statusCode = 403
    res.setHeader('Content-Type', 'text/plain; charset=utf-8')
    res.end(`403 Forbidden: ${why}`)
  }
  return {
    name: 'hezhou:project-only',
    configureServer(server) {
      server.middlewares.use(guard)
    },
    configurePreviewServer(server) {
      server.middlewares.use(guard)
    },
  }
}
