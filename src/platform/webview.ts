// Keeps a full-page web view below the navigation bar. On the App the web view is a native child
// of the page's window and covers it all unless told where to sit; in H5 it is an iframe laid over
// its element, which the page places with a top offset itself.
import { isAppTarget } from './target'

interface PlusWebviewLike {
  children?: () => Array<{ setStyle?: (style: Record<string, unknown>) => void }>
}

interface PageLike {
  $getAppWebview?: () => PlusWebviewLike
}

/** Gives the current page's web view `top` px of room at the top; true when it was placed. */
export function placeWebViewBelow(top: number, app = isAppTarget(), pages: () => unknown[] = () => (globalThis as { getCurrentPages?: () => unknown[] }).getCurrentPages?.() ?? []): boolean {
  if (!app) return false
  const list = pages()
  const page = list[list.length - 1] as PageLike | undefined
  const child = page?.$getAppWebview?.().children?.()[0]
  if (!child?.setStyle) return false
  child.setStyle({ top, bottom: 0 })
  return true
}
