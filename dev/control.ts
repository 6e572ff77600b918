// The one way scripts and tests call the stand-in's /dev/* controls: a JSON body and the control
// header (the stand-in refuses anything else, so that no web page can drive them).
import { STANDIN_CONTROL_HEADER } from './server/config'

export { STANDIN_CONTROL_HEADER }

/** The headers a control request carries. */
export const CONTROL_HEADERS: Readonly<Record<string, string>> = { 'content-type': 'application/json', [STANDIN_CONTROL_HEADER]: '1' }

/**
 * A POST of `body` (an empty record when left out) to `path` under `api`, or a GET of a read
 * (`/dev/sms-codes`, `/dev/mails`, `/dev/hub/online` ...) with `{ method: 'GET' }`.
 */
export function devControl(api: string, path: string, body?: unknown, opts: { method?: 'GET' | 'POST' } = {}): Promise<Response> {
  const method = opts.method ?? 'POST'
  const url = `${api.replace(/\/+$/, '')}${path}`
  if (method === 'GET') return fetch(url, { headers: { [STANDIN_CONTROL_HEADER]: '1' } })
  return fetch(url, { method, headers: CONTROL_HEADERS, body: JSON.stringify(body ?? {}) })
}

/** `devControl` with the answer read as JSON. */
export async function devControlJson<T = { status?: boolean; message?: string; data?: unknown }>(api: string, path: string, body?: unknown, opts: { method?: 'GET' | 'POST' } = {}): Promise<T> {
  const res = await devControl(api, path, body, opts)
  return (await res.json()) as T
}
