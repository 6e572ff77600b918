// Push in the browser: a development channel (server-sent events from the stand-in) and
// notifications shown as a banner at the top of the page. Without a channel it stays silent.
import { LOCAL_NOTICE_SHOW_MS } from '@/config/timing'
import { toPushMessage, type LocalNotification, type PushAdapter, type PushMessage } from './types'

interface EventSourceLike {
  addEventListener(type: 'message', cb: (ev: { data?: unknown }) => void): void
  close(): void
}

/** Where the client id is kept so that it survives reloads. */
export interface ClientIdStore {
  get(): string
  set(cid: string): void
}

const DEV_PUSH_CID = 'devPushCid'

/** The local store; a failed write only means a new id next time, so it is not raised. */
export const storedClientId: ClientIdStore = {
  get() {
    try {
      const v: unknown = uni.getStorageSync(DEV_PUSH_CID)
      // Anything but a string counts as no id, and '' makes `clientId` create one.
      return typeof v === 'string' ? v : ''
    } catch {
      return ''
    }
  },
  set(cid) {
    try {
      uni.setStorageSync(DEV_PUSH_CID, cid)
    } catch {
      // See above.
    }
  },
}

export interface BrowserPushOptions {
  /** The development channel's address; '' turns the channel off. */
  url: string
  clientIds?: ClientIdStore
  EventSource?: new (url: string) => EventSourceLike
  document?: Document
  newId?: () => string
}

/**
 * `randomUUID` exists only in secure contexts, so where it is missing the id is 16 random bytes
 * written as 32 hex digits, with `Math.random` as the last resort. Padding keeps the length fixed:
 * 5 becomes `05`.
 */
function randomId(): string {
  const c = globalThis.crypto
  if (c && typeof c.randomUUID === 'function') return c.randomUUID()
  const bytes = new Uint8Array(16)
  if (c && typeof c.getRandomValues === 'function') c.getRandomValues(bytes)
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

const BANNER_HOST_ID = 'push-banners'

/**
 * All banners share one host per document, found again by its id. The host ignores pointer events
 * so the page beneath stays tappable between banners; each banner switches them back on for
 * itself.
 */
function bannerHost(doc: Document): HTMLElement {
  const found = doc.getElementById(BANNER_HOST_ID)
  if (found) return found
  const host = doc.createElement('div')
  host.id = BANNER_HOST_ID
  // Outside the app's pages, so it brings the app's font along.
  host.setAttribute(
    'style',
    "position:fixed;top:0;left:0;right:0;z-index:99999;display:flex;flex-direction:column;gap:6px;padding:8px;pointer-events:none;font-family:-apple-system,'PingFang SC','Microsoft YaHei','WenQuanYi Micro Hei',sans-serif;",
  )
  doc.body.appendChild(host)
  return host
}

export function createBrowserPush(opts: BrowserPushOptions): PushAdapter {
  const handlers: Array<(msg: PushMessage) => void> = []
  let source: EventSourceLike | undefined

  // Used for both `getClientId` and the channel's address, so a new id is stored at once for the
  // next call to read back.
  function clientId(): string {
    const store = opts.clientIds ?? storedClientId
    let cid = store.get()
    if (!cid) {
      cid = (opts.newId ?? randomId)()
      store.set(cid)
    }
    return cid
  }

  function deliver(msg: PushMessage): void {
    for (const h of handlers) h(msg)
  }

  function onEvent(ev: { data?: unknown }): void {
    if (typeof ev.data !== 'string') return
    let parsed: unknown
    try {
      parsed = JSON.parse(ev.data)
    } catch {
      return
    }
    // JSON that is no object, such as `5` or `null`, becomes `{}`; its missing type then makes
    // `toPushMessage` return undefined and the event is dropped.
    const p = parsed && typeof parsed === 'object' ? (parsed as { type?: unknown; data?: unknown }) : {}
    const msg = toPushMessage(p.type, p.data)
    if (msg) deliver(msg)
  }

  function listen(): void {
    const Source = opts.EventSource ?? (globalThis as { EventSource?: BrowserPushOptions['EventSource'] }).EventSource
    // Runs on each `onMessage`, yet an existing source is reused. If the constructor throws,
    // `source` stays unset and the next `onMessage` tries again.
    if (source || !opts.url || !Source) return
    // `/events` becomes `/events?cid=ab`, and `/events?x=1` becomes `/events?x=1&cid=ab`.
    const sep = opts.url.includes('?') ? '&' : '?'
    try {
      source = new Source(`${opts.url}${sep}cid=${encodeURIComponent(clientId())}`)
      source.addEventListener('message', onEvent)
    } catch (err) {
      console.error('development push channel failed', err)
    }
  }

  function showBanner(n: LocalNotification): void {
    const doc = opts.document ?? globalThis.document
    if (!doc?.body) return
    const el = doc.createElement('div')
    el.className = 'push-banner'
    el.setAttribute('role', 'alert')
    el.setAttribute(
      'style',
      'pointer-events:auto;background:#ffffff;color:#333333;border-radius:10px;padding:10px 14px;box-shadow:0 4px 16px rgba(0,0,0,0.18);font-size:14px;line-height:1.4;cursor:pointer;',
    )
    const title = doc.createElement('div')
    title.className = 'push-banner-title'
    title.setAttribute('style', 'font-weight:bold;margin-bottom:2px;')
    // `textContent` shows the title as plain characters, so markup in a message is not
    // interpreted.
    title.textContent = n.title ?? ''
    const content = doc.createElement('div')
    content.className = 'push-banner-content'
    content.textContent = n.content ?? ''
    el.append(title, content)

    // Timer and tap can both end the banner; the flag lets only the first take effect, so a
    // dismissed banner delivers no click.
    let open = true
    // It reads `timer`, declared below, which works because it runs only from the timer or a tap,
    // after that line.
    const dismiss = () => {
      if (!open) return
      open = false
      clearTimeout(timer)
      el.remove()
    }
    const timer = setTimeout(dismiss, LOCAL_NOTICE_SHOW_MS)
    el.addEventListener('click', () => {
      if (!open) return
      dismiss()
      // The tap goes straight to the handlers registered here without passing `toPushMessage`,
      // with the payload object as given, not a parsed copy.
      deliver({ type: 'click', data: { title: n.title, content: n.content, payload: n.payload } })
    })
    bannerHost(doc).appendChild(el)
  }

  return {
    getClientId: () => Promise.resolve(clientId()),
    onMessage(handler) {
      handlers.push(handler)
      listen()
    },
    createLocalNotification: showBanner,
  }
}
