// What handlers hand back, and the answer bodies every client relies on.

export interface JsonReply {
  kind: 'json'
  statusCode: number
  body: unknown
  /** Adds `code: 200` when the body has none (backend answers); off for foreign services' shapes. */
  envelope: boolean
  headers?: Record<string, string>
}

export interface TextReply {
  kind: 'text'
  statusCode: number
  contentType: string
  body: string | Buffer
  headers?: Record<string, string>
}

export type Reply = JsonReply | TextReply

export const ok = (data: unknown = null, message = ''): Reply => ({
  kind: 'json',
  statusCode: 200,
  body: { code: 200, status: true, message, data },
  envelope: true,
})

/** A business failure: still HTTP 200 and `code` 200, so only the caller's own toast shows. */
export const fail = (message: string): Reply => ({
  kind: 'json',
  statusCode: 200,
  body: { code: 200, status: false, message, data: null },
  envelope: true,
})

export const json = (body: unknown, statusCode = 200, envelope = true): Reply => ({ kind: 'json', statusCode, body, envelope })

export const html = (body: string, statusCode = 200): Reply => ({ kind: 'text', statusCode, contentType: 'text/html; charset=utf-8', body })

export const text = (body: string, statusCode = 200): Reply => ({ kind: 'text', statusCode, contentType: 'text/plain; charset=utf-8', body })

/** Missing or expired token: `msg` stays empty so the app shows no toast of its own before renewal. */
export const TOKEN_EXPIRED_BODY = { code: 401, status: false, message: 'token expired', msg: '' }
export const SERVER_ERROR_BODY = { code: 500, status: false, msg: '服务器错误', message: '服务器错误' }
