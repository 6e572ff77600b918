// The embedded web view of a page. On the App it is a native child of the page's window: it covers
// the window unless told where to sit, and its messages arrive as the component's `message` event.
// In the browser it is an iframe laid over its element; uni's H5 build drops the messages such a page
// posts, so they are taken here from the window, from that iframe alone.
import { isAppTarget } from './target'
import { runtimePages } from './appRuntime'

interface PlusChildLike {
  id?: string
  setStyle?: (style: Record<string, unknown>) => void
  canBack?: (cb: (e: { canBack: boolean }) => void) => void
  back?: () => void
}

interface PlusWebviewLike {
  children?: () => PlusChildLike[]
}

interface PageLike {
  $getAppWebview?: () => PlusWebviewLike
}

type Pages = () => unknown[]

const currentPages: Pages = () => runtimePages<unknown>()

// uni names the web-view component's native child with this prefix; a page may have other children.
const WEBVIEW_ID_PREFIX = 'webviewId'

function childOfCurrentPage(pages: Pages): PlusChildLike | undefined {
  const list = pages()
  const page = list[list.length - 1] as PageLike | undefined
  const children = page?.$getAppWebview?.().children?.() ?? []
  return children.find((c) => typeof c.id === 'string' && c.id.startsWith(WEBVIEW_ID_PREFIX)) ?? children[0]
}

/** Gives the current page's web view `top` px of room at the top; true when it was placed. */
export function placeWebViewBelow(top: number, app = isAppTarget(), pages: Pages = currentPages): boolean {
  if (!app) return false
  const child = childOfCurrentPage(pages)
  if (!child?.setStyle) return false
  child.setStyle({ top, bottom: 0 })
  return true
}

/** Puts the current page's web view `top` px down with `height` px (App); false when there is none yet. */
export function placeWebView(top: number, height: number, app = isAppTarget(), pages: Pages = currentPages): boolean {
  if (!app) return false
  const child = childOfCurrentPage(pages)
  if (!child?.setStyle) return false
  child.setStyle({ top, height })
  return true
}

/** What the screen receives, on both targets: the list of data the embedded page posted. */
export interface WebViewMessage {
  detail: { data: unknown[] }
}

interface MessageEventLike {
  data: unknown
  source: unknown
}

interface WindowLike {
  addEventListener(type: 'message', fn: (e: MessageEventLike) => void): void
  removeEventListener(type: 'message', fn: (e: MessageEventLike) => void): void
  document?: { getElementById(id: string): unknown }
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** The posted data of uni's web-view bridge message, or undefined for any other message. */
export function bridgedData(data: unknown): { arg: unknown } | undefined {
  if (!isRecord(data) || data.type !== 'WEB_INVOKE_APPSERVICE') return undefined
  const inner = data.data
  if (!isRecord(inner) || inner.name !== 'postMessage') return undefined
  return { arg: inner.arg }
}

/**
 * Hands the messages of the page in the iframe `frameId` to `onMessage` (browser). On the App the
 * web-view component's own `message` event brings them, so nothing is listened to here. Gives back
 * the function that stops listening.
 */
export function listenToWebView(
  frameId: string,
  onMessage: (e: WebViewMessage) => void,
  app = isAppTarget(),
  win: WindowLike | undefined = (globalThis as { window?: WindowLike }).window,
): () => void {
  if (app || !win) return () => undefined
  const handler = (e: MessageEventLike): void => {
    const frame = win.document?.getElementById(frameId) as { contentWindow?: unknown } | null | undefined
    // Only the embedded page's own window may speak to this screen.
    if (!frame?.contentWindow || e.source !== frame.contentWindow) return
    const posted = bridgedData(e.data)
    if (posted) onMessage({ detail: { data: [posted.arg] } })
  }
  win.addEventListener('message', handler)
  return () => win.removeEventListener('message', handler)
}

/**
 * The phone's back key on a web-view page (App): one step back in the embedded page's history while
 * it has one, else `close`. False where there is nothing to ask (the browser's own history steps
 * through the iframe's pages by itself).
 */
export function backInWebView(close: () => void, app = isAppTarget(), pages: Pages = currentPages): boolean {
  if (!app) return false
  const child = childOfCurrentPage(pages)
  if (!child?.canBack || !child.back) {
    close()
    return true
  }
  const back = child.back.bind(child)
  child.canBack(({ canBack }) => (canBack ? back() : close()))
  return true
}
