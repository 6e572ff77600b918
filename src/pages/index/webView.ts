// The payment provider's pages inside the app: the address the backend handed out, under the app's
// bar. When the provider page says it has finished ("bfCloseH5") the screen hides and the provider's
// wallet page takes over.
import { ref } from 'vue'
import { api, envelope } from '@/common/request'
import { backInWebView, listenToWebView, placeWebView, type WebViewMessage } from '@/platform/webview'
import { navigationFailed, routeWith } from '@/common/routeQuery'
import { WALLET_LOGIN_PATH } from './dashboard'
import { logFailure } from '@/common/failure'
import { embeddableAddress } from '@/common/webAddress'

export const WEB_VIEW_ROUTE = '/pages/index/webView'
/** Passed on to every provider page; its meaning is the provider's. */
export const PROVIDER_PAGE_TYPE = 1231
export const PROGRESS_COLOR = '#FF3333'
export const CLOSE_METHOD = 'bfCloseH5'
export const WALLET_TITLE = '我的钱包'
/** The App's native web view exists only a moment after the page is drawn. */
export const PLACE_AFTER_MS = 200
export const WEB_VIEW_TOP = 80

/** The address shown: the given one with "?type=1231" appended as it is, even after a query. */
export function providerAddress(webViewUrl: string): string {
  return `${webViewUrl}?type=${PROVIDER_PAGE_TYPE}`
}

/** Height of the placed web view: the window less its top offset and the status bar. */
export function webViewHeight(info: { windowHeight?: unknown; statusBarHeight?: unknown }): number {
  const h = Number(info.windowHeight) || 0
  const status = Number(info.statusBarHeight) || 0
  return Math.max(0, h - WEB_VIEW_TOP - status)
}

/** True when the first posted element's `method` is the provider's close message. */
export function isCloseMessage(e: unknown): boolean {
  const data = (e as WebViewMessage | undefined)?.detail?.data
  const first: unknown = Array.isArray(data) ? data[0] : undefined
  return typeof first === 'object' && first !== null && (first as { method?: unknown }).method === CLOSE_METHOD
}

/** The route that opens a provider page; callers hand the address the backend gave them. */
export function webViewRoute(webViewUrl: string, title: string): string {
  return routeWith(WEB_VIEW_ROUTE, { webViewUrl, title })
}

function systemInfo(): { windowHeight?: unknown; statusBarHeight?: unknown } {
  try {
    return uni.getSystemInfoSync()
  } catch {
    return {}
  }
}

let screens = 0

export function useWebView() {
  const url = ref('')
  const title = ref('')
  /** Set once the provider page has finished: the screen stays on the stack, empty. */
  const hidden = ref(false)
  const loading = ref(true)
  /** Each screen's iframe is told apart by its own id (the browser has one window for all). */
  const frameId = `provider-page-${++screens}`
  const height = webViewHeight(systemInfo())
  const placement = { top: WEB_VIEW_TOP, height }
  let closing = false
  let stopListening: () => void = () => undefined

  // The loading toast goes up as soon as the screen exists.
  uni.showToast({ title: '加载中', icon: 'loading', mask: true })

  function onLoad(query?: Record<string, string | undefined>): void {
    // The query arrives decoded: an address holding its own escapes must stay as it is.
    // Only an address the web-address rule lets in is shown; anything else shows nothing.
    const given = embeddableAddress(query?.webViewUrl)
    url.value = given === '' ? '' : providerAddress(given)
    title.value = typeof query?.title === 'string' ? query.title : ''
    stopListening = listenToWebView(frameId, (e) => void onMessage(e))
  }

  function onReady(): void {
    setTimeout(() => placeWebView(placement.top, placement.height), PLACE_AFTER_MS)
  }

  function onUnload(): void {
    stopListening()
  }

  function onPageLoaded(): void {
    loading.value = false
  }

  async function onMessage(e: unknown): Promise<void> {
    if (closing || !isCloseMessage(e)) return
    closing = true
    hidden.value = true
    stopListening()
    try {
      const body = envelope(await api.get(WALLET_LOGIN_PATH))
      const address = body?.status === true && typeof body.message === 'string' ? body.message : ''
      if (address === '') return
      uni.navigateTo({ url: webViewRoute(address, WALLET_TITLE), fail: navigationFailed(WEB_VIEW_ROUTE) })
    } catch (err) {
      // The screen stays hidden and says nothing.
      logFailure('wallet login', err)
    }
  }

  /** The phone's back key steps back through the provider page's own history first. */
  function onBackPress(options?: { from?: string }): boolean {
    if (options?.from !== 'backbutton') return false
    return backInWebView(() => uni.navigateBack({ delta: 1 }))
  }

  return {
    url,
    title,
    hidden,
    loading,
    frameId,
    placement,
    progressColor: PROGRESS_COLOR,
    onLoad,
    onReady,
    onUnload,
    onPageLoaded,
    onMessage,
    onBackPress,
  }
}
