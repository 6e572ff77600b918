// Closing the web pages embedded in an app page (uni's web-view). On the App each is a native child
// webview of the page and has to be closed by hand; in the browser it is an iframe that goes with
// the page. Their messages: `listenToWebView` in ./webview.
import { isAppTarget } from './target'
import { runtimePages } from './appRuntime'

interface ChildWebview {
  close?: () => void
}
interface PageLike {
  $getAppWebview?: () => { children?: () => ChildWebview[] }
}

const currentPages = (): unknown[] => runtimePages<unknown>()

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
