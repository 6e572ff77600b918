// The fault switch: while set, matching /api/ requests get a broken answer instead of their own,
// so the app's pages can be tried against every way an answer can go wrong.
import type { ServerResponse } from 'node:http'
import { CORS_HEADERS } from './server'

export const FAULT_MODES = ['none', 'http500', 'garbage', 'statusFalse', 'emptyData', 'drop'] as const
export type FaultMode = (typeof FAULT_MODES)[number]

/** Every /api/ path but the login and the token renewal, so a test can still get in. */
export const DEFAULT_FAULT_PATHS = /^\/api\/(?!AppUser\/(AppLogin|FreshToken)\/?$)/i

export class FaultSwitch {
  private mode: FaultMode = 'none'
  private paths: RegExp = DEFAULT_FAULT_PATHS

  /** Sets the switch; `paths` is a regular expression over the request path (case-insensitive). Throws on a bad one. */
  set(mode: FaultMode, paths?: string): void {
    const re = paths === undefined || paths === '' ? DEFAULT_FAULT_PATHS : new RegExp(paths, 'i')
    this.mode = mode
    this.paths = re
  }

  clear(): void {
    this.mode = 'none'
    this.paths = DEFAULT_FAULT_PATHS
  }

  /** The fault for a request path, or null when it is answered normally. */
  faultFor(pathname: string): Exclude<FaultMode, 'none'> | null {
    if (this.mode === 'none' || !pathname.toLowerCase().startsWith('/api/')) return null
    return this.paths.test(pathname) ? this.mode : null
  }
}

export function isFaultMode(v: unknown): v is FaultMode {
  return typeof v === 'string' && (FAULT_MODES as readonly string[]).includes(v)
}

function sendText(res: ServerResponse, statusCode: number, contentType: string, body: string): void {
  res.writeHead(statusCode, { ...CORS_HEADERS, 'Content-Type': contentType, 'Content-Length': Buffer.byteLength(body) })
  res.end(body)
}

/** Answers (or drops) a request with the given fault. */
export function sendFault(res: ServerResponse, mode: Exclude<FaultMode, 'none'>): void {
  switch (mode) {
    case 'http500':
      sendText(res, 500, 'text/html; charset=utf-8', '<html><body><h1>500 Internal Server Error</h1></body></html>')
      return
    case 'garbage':
      sendText(res, 200, 'application/json; charset=utf-8', '<html>not json{')
      return
    case 'statusFalse':
      sendText(res, 200, 'application/json; charset=utf-8', JSON.stringify({ code: 200, status: false, message: '服务繁忙' }))
      return
    case 'emptyData':
      sendText(res, 200, 'application/json; charset=utf-8', JSON.stringify({ code: 200, status: true, data: null, rows: null }))
      return
    case 'drop':
      res.socket?.destroy()
      res.destroy()
      return
  }
}
