// Shared set-up for the stand-in's tests: one stand-in in memory per test file, on free ports.
import { afterAll, beforeAll, beforeEach } from 'vitest'
import { startStandIn, type StandIn, type StandInOptions } from '../../dev/server/index'
import { CONTROL_HEADERS } from '../../dev/control'
import { isDevControl } from '../../dev/server/http/control'

export interface Api {
  readonly s: StandIn
  /**
   * A JSON request; `token` adds the bearer header. A /dev/* control goes as the scripts send it
   * (JSON, the control header) unless `control: false`. The body is loosely typed: tests read what they expect.
   */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  call(path: string, opts?: { method?: string; body?: unknown; form?: Record<string, string>; token?: string; headers?: Record<string, string>; control?: boolean }): Promise<{ status: number; body: any; headers: Headers }>
  tokenFor(userId: number): string
}

/** Starts a stand-in for the file and resets its data before each test. */
export function useStandIn(opts: StandInOptions = {}): Api {
  let s: StandIn | undefined
  beforeAll(async () => {
    s = await startStandIn({ memory: true, apiPort: 0, hubPort: 0, quiet: true, ...opts })
  })
  afterAll(async () => {
    await s?.close()
  })
  beforeEach(() => {
    s?.reset()
  })
  return {
    get s() {
      if (!s) throw new Error('stand-in not started')
      return s
    },
    async call(path, o = {}) {
      const method = o.method ?? (o.body === undefined && o.form === undefined ? 'GET' : 'POST')
      const control = o.control !== false && isDevControl(method, path.split('?')[0])
      const headers: Record<string, string> = { ...(control ? CONTROL_HEADERS : {}), ...o.headers }
      let body: string | undefined = control && method !== 'GET' ? '{}' : undefined
      if (o.form) {
        headers['content-type'] = 'application/x-www-form-urlencoded'
        body = new URLSearchParams(o.form).toString()
      } else if (o.body !== undefined) {
        headers['content-type'] = 'application/json'
        body = typeof o.body === 'string' ? o.body : JSON.stringify(o.body)
      }
      if (o.token !== undefined) headers.authorization = `Bearer ${o.token}`
      const res = await fetch(this.s.apiUrl + path, { method, headers, body })
      const text = await res.text()
      let parsed: unknown = text
      try {
        parsed = JSON.parse(text)
      } catch {
        /* not JSON: keep the text */
      }
      return { status: res.status, body: parsed, headers: res.headers }
    },
    tokenFor(userId) {
      return this.s.services.tokens.issueToken(userId)
    },
  }
}
