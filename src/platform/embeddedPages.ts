// Web pages embedded in an app page (uni's web-view): their messages and closing them.
// On the App the web view is a native child webview of the page, which fires the component's
// @message itself and has to be closed by hand. In the browser it is an iframe that goes with the
// page, and uni's H5 web-view drops "postMessage" calls, so they are taken from window messages.
import { isAppTarget } from './target'

interface ChildWebview {
  close?: () => void
}
interface PageLike {
  $getAppWebview?: () => { children?: () => ChildWebview[] }
}

const currentPages = (): unknown[] => (globalThis as { getCurrentPages?: () => unknown[] }).getCurrentPages?.() ?? []

/** Closes the web pages embedded in the current page; the number closed. */
export function closeEmbeddedPages(app = isAppTarget(), pages: () => unknown[] = currentPages): number {
  if (!app) return 0
  const list = pages()
  const page = list[list.length - 1] as PageLike | undefined
  let closed = 0
  for (const child of page?.$getAppWebview?.().children?.() ?? []) {
    try {
      child.close?.()
      closed++
    } catch (err) {
      console.error('embedded page not closed', err)
    }
  }
  return closed
}

interface MessageEventLike {
  data?: unknown
  source?: unknown
}
interface WindowLike {
  addEventListener(type: 'message', fn: (e: MessageEventLike) => void): void
  removeEventListener(type: 'message', fn: (e: MessageEventLike) => void): void
}
interface DocumentLike {
  querySelectorAll(selector: string): ArrayLike<{ contentWindow?: unknown }>
}

/** True when `source` is the window of one of the page's embedded frames. */
function fromEmbeddedFrame(source: unknown, doc: DocumentLike): boolean {
  if (!source) return false
  const frames = doc.querySelectorAll('uni-web-view iframe')
  for (let i = 0; i < frames.length; i++) if (frames[i].contentWindow === source) return true
  return false
}

/**
 * Browser only: hands each message an embedded page posts (uni's web-view bridge shape) to
 * `handler` as the list the App's @message carries. Returns the function that stops listening.
 */
export function listenEmbeddedMessages(
  handler: (data: unknown[]) => void,
  app = isAppTarget(),
  win: WindowLike | undefined = (globalThis as { window?: WindowLike }).window,
  doc: DocumentLike | undefined = (globalThis as { document?: DocumentLike }).document,
): () => void {
  if (app || !win || !doc) return () => undefined
  const listener = (e: MessageEventLike) => {
    const d = e.data as { type?: unknown; data?: { name?: unknown; arg?: unknown } } | undefined
    if (d?.type !== 'WEB_INVOKE_APPSERVICE' || d.data?.name !== 'postMessage') return
    if (!fromEmbeddedFrame(e.source, doc)) return
    handler([d.data.arg])
  }
  win.addEventListener('message', listener)
  return () => win.removeEventListener('message', listener)
}
