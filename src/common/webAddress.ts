// Which addresses the app shows inside a web view. An embedded page in the browser build shares the
// app's origin when its address is `javascript:` (and can read the stored token); on the App it gets
// the runtime's `plus` object. So only web addresses: https, http only while `BaseApi` itself is
// http (development), and, when `VITE_WEB_VIEW_ORIGINS` is set, only from those origins.
import { BaseApi, WebViewOrigins } from './settings'

export interface WebAddressRule {
  /** The backend root: its scheme decides whether plain http is allowed. */
  baseApi: string
  /** Allowed origins ("https://pay.example.com"); empty: any origin of an allowed scheme. */
  origins: readonly string[]
}

const appRule = (): WebAddressRule => ({ baseApi: BaseApi, origins: WebViewOrigins })

const DEFAULT_PORTS: Record<string, string> = { http: '80', https: '443' }

/** `scheme://host[:port]` in lower case without a default port, or undefined for no web address. */
export function originOf(address: string): string | undefined {
  const m = /^(https?):\/\/([^/?#\\]*)/i.exec(address)
  if (!m) return undefined
  const scheme = m[1].toLowerCase()
  const authority = m[2].toLowerCase()
  // A user part ("https://good.example@evil.example") makes the host hard to read: none is taken.
  if (authority === '' || authority.includes('@')) return undefined
  const hp = /^([^:]+|\[[0-9a-f:.]+\])(?::(\d*))?$/.exec(authority)
  if (!hp) return undefined
  const port = hp[2] === undefined || hp[2] === '' || hp[2] === DEFAULT_PORTS[scheme] ? '' : `:${hp[2]}`
  return `${scheme}://${hp[1]}${port}`
}

/** What may be logged of an address: scheme, host and path of a web address, only the scheme otherwise. */
export function loggableAddress(address: string): string {
  if (originOf(address) !== undefined) return address.replace(/[?#].*$/s, '')
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(address)
  return scheme ? `${scheme[1].toLowerCase()}:…` : '(not an absolute address)'
}

/** Why `address` may not be embedded, or '' when it may. */
export function webAddressRefusal(address: string, rule: WebAddressRule = appRule()): string {
  // Control characters and spaces inside an address are how schemes get disguised.
  // eslint-disable-next-line no-control-regex
  if (address === '' || /[\u0000-\u0020\u007f]/.test(address)) return 'not a web address'
  const origin = originOf(address)
  if (origin === undefined) return 'not an https address'
  if (origin.startsWith('http:') && !/^http:\/\//i.test(rule.baseApi.trim())) return 'plain http outside development'
  if (rule.origins.length > 0 && !rule.origins.some((o) => originOf(o.trim()) === origin)) return 'origin not allowed'
  return ''
}

/**
 * The trimmed address when it may be shown in a web view, else '' (and the reason is logged,
 * without the address's query, which can carry tokens and signatures).
 */
export function embeddableAddress(value: unknown, rule: WebAddressRule = appRule(), log: (...args: unknown[]) => void = console.error): string {
  const address = typeof value === 'string' ? value.trim() : ''
  if (address === '') return ''
  const why = webAddressRefusal(address, rule)
  if (why === '') return address
  log(`web page not shown (${why}): ${loggableAddress(address)}`)
  return ''
}
