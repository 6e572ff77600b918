/*
 * Tests the page that shows a provider's web page, from its pure helpers up to the mounted screen,
 * and the adapter beneath it that differs between browser and App. The screen takes its address
 * and title from onLoad, positions the web view after onReady, and on a close message hides
 * itself, asks for the wallet address and pushes the same page again with it. In the browser,
 * messages come from an iframe through window events; on the App, the child web view is found
 * through the page object. The adapter tests pass in fakes for both, so no real platform is
 * needed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import WebViewPage from '@/pages/index/webView.vue'
import CuCustom from '@/components/cu-custom.vue'
import { isCloseMessage, providerAddress, useWebView, webViewHeight, webViewRoute } from '@/pages/index/webView'
import { backInWebView, bridgedData, listenToWebView, placeWebView, type WebViewMessage } from '@/platform/webview'
import { flush, installFakeUni, type FakeUni } from '../support/fakeUni'
import { firePageEvent } from '../support/uniAppHooks'

const WALLET = '/api/BF_PersonRegistration/WalletLogin'
/**
 * Builds a message in the shape the screen receives, a list under detail.data whose first element
 * names the method. The parameter is unknown so that other values can be tried.
 */
const close = (method: unknown = 'bfCloseH5'): WebViewMessage => ({ detail: { data: [{ method }] } })

let fake: FakeUni
beforeEach(() => {
  vi.useFakeTimers()
  fake = installFakeUni()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('provider page address', () => {
  // The given address is not re-encoded on the way: %2F in a token is still %2F in the result.
  it.each([
    ['https://pay.example/wallet', 'https://pay.example/wallet?type=1231'],
    ['https://pay.example/h5?token=ab%2Fc', 'https://pay.example/h5?token=ab%2Fc?type=1231'],
    ['https://pay.example/h5?', 'https://pay.example/h5??type=1231'],
  ])('%s is shown as %s', (given, shown) => {
    expect(providerAddress(given)).toBe(shown)
  })

  // Encoding turns %41 into %2541, so the single decoding done by the router gives back %41.
  // Without it, the & inside the address would end the webViewUrl parameter early and cut the
  // address short.
  it('is pushed with both values encoded once', () => {
    expect(webViewRoute('https://p.example/a?x=1&y=%41', '提现')).toBe(
      `/pages/index/webView?webViewUrl=${encodeURIComponent('https://p.example/a?x=1&y=%41')}&title=${encodeURIComponent('提现')}`,
    )
  })

  it('sits 80 px down, as tall as the window less that and the status bar', () => {
    // 700 - 80 - 24 = 596. With no window figures the result is 0, never a negative height.
    expect(webViewHeight({ windowHeight: 700, statusBarHeight: 24 })).toBe(596)
    expect(webViewHeight({})).toBe(0)
  })
})

describe('close message', () => {
  // Only the first element of the list counts, so a close in second place is ignored. A missing
  // list, a text element and an undefined event must give false and not throw, since the content
  // comes from the page being shown.
  it.each<[string, unknown, boolean]>([
    ['bfCloseH5 first', close(), true],
    ['another method', close('bfOpen'), false],
    ['close only as a second element', { detail: { data: [{ method: 'x' }, { method: 'bfCloseH5' }] } }, false],
    ['no list', { detail: {} }, false],
    ['a text', { detail: { data: ['bfCloseH5'] } }, false],
    ['nothing', undefined, false],
  ])('%s', (_name, e, want) => {
    expect(isCloseMessage(e)).toBe(want)
  })
})

describe('provider web page screen', () => {
  it('shows the loading toast with a mask when created', () => {
    useWebView()
    // The toast appears on creation, before onLoad has delivered an address.
    expect(fake.toasts).toEqual([{ title: '加载中', icon: 'loading', duration: undefined, position: undefined }])
  })

  it('takes the decoded query as it comes, without decoding again', () => {
    const w = useWebView()
    w.onLoad({ webViewUrl: 'https://p.example/h5?sign=a%2Bb', title: '钱包' })
    // The router has already decoded the query once. Decoding again would turn %2B into +, and the
    // provider would receive a different sign value.
    expect(w.url.value).toBe('https://p.example/h5?sign=a%2Bb?type=1231')
    expect(w.title.value).toBe('钱包')
  })

  it.each([
    ['javascript:alert(document.domain)'],
    ['data:text/html,<script>alert(1)</script>'],
    ['file:///etc/passwd'],
    ['/pages/index/index'],
  ])('shows no provider page for %j and logs why without the address', (address) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const w = useWebView()
    w.onLoad({ webViewUrl: address, title: '钱包' })
    expect(w.url.value).toBe('')
    expect(errors).toHaveBeenCalledTimes(1)
    expect(String(errors.mock.calls[0][0])).toMatch(/^web page not shown/)
    expect(String(errors.mock.calls[0][0])).not.toContain(address.slice(5))
  })

  it('shows no provider page without an address', () => {
    const w = useWebView()
    w.onLoad({})
    expect(w.url.value).toBe('')
    expect(w.title.value).toBe('')
  })

  // Follows the whole close path: hide, request the wallet address, push this same route with a
  // new query. The %2F in the expected query shows that the address survives one encoding and one
  // decoding unchanged.
  it('on bfCloseH5 hides itself and opens the wallet page titled 我的钱包', async () => {
    fake.on(WALLET, { code: 200, status: true, message: 'https://pay.example/wallet?s=1%2F2', data: null })
    const w = useWebView()
    w.onLoad({ webViewUrl: 'https://pay.example/cash', title: '提现' })
    await w.onMessage(close())
    expect(w.hidden.value).toBe(true)
    expect(fake.requestsTo(WALLET)).toHaveLength(1)
    expect(fake.currentRoute).toBe('pages/index/webView')
    expect(fake.stack.at(-1)?.query).toEqual({ webViewUrl: 'https://pay.example/wallet?s=1%2F2', title: '我的钱包' })
    // A second close while leaving opens nothing more.
    await w.onMessage(close())
    // Still one request and two pages on the stack: the starting page and the one the first close
    // opened. Without a guard, a provider page that repeats its message would stack up wallet
    // pages.
    expect(fake.requestsTo(WALLET)).toHaveLength(1)
    expect(fake.stack).toHaveLength(2)
  })

  it('another method changes nothing', async () => {
    const w = useWebView()
    w.onLoad({ webViewUrl: 'https://pay.example/cash', title: '提现' })
    await w.onMessage(close('somethingElse'))
    expect(w.hidden.value).toBe(false)
    expect(fake.requests).toHaveLength(0)
    expect(fake.stack).toHaveLength(1)
  })

  // Three ways to get no usable address: a refusal, a success with empty text, and a body that is
  // not JSON. Each one ends the flow after hiding, with no page pushed.
  it.each([
    ['refused', () => ({ data: { code: 200, status: false, message: '您还未开通钱包账户' } })],
    ['no address', () => ({ data: { code: 200, status: true, message: '' } })],
    ['not JSON', () => ({ statusCode: 500, data: '<html>' })],
  ])('a wallet login %s leaves the screen hidden, with no message', async (_name, answer) => {
    fake.on(WALLET, answer)
    const w = useWebView()
    w.onLoad({ webViewUrl: 'https://pay.example/cash', title: '提现' })
    await w.onMessage(close())
    expect(w.hidden.value).toBe(true)
    expect(fake.stack).toHaveLength(1)
    // The one toast is the loading toast from creation; the failed login adds none.
    expect(fake.toasts.map((t) => t.title)).toEqual(['加载中'])
  })

  it('places the App web view 200 ms after it is drawn', () => {
    const w = useWebView()
    w.onReady()
    // The placement is read before any time has passed, so it does not depend on the 200 ms timer.
    expect(w.placement).toEqual({ top: 80, height: 596 })
    // Nothing to place in the browser build; the timer runs without error.
    vi.advanceTimersByTime(199)
    vi.advanceTimersByTime(1)
  })

  it('renders the bar title and the web view with its address and id', async () => {
    // web-view is a uni built-in that plain Vue does not know, so a stub stands in and exposes the
    // props it receives as data attributes. The bar is normally registered globally and has to be
    // supplied here.
    const wrapper = mount(WebViewPage, { global: { components: { 'cu-custom': CuCustom }, stubs: { 'web-view': { props: ['src', 'id'], template: '<div class="wv" :data-src="src" :data-id="id" />' } } } })
    await firePageEvent(wrapper.vm, 'onLoad', { webViewUrl: 'https://pay.example/x', title: '修改支付密码' })
    await flush()
    expect(wrapper.find('.cu-custom').text()).toContain('修改支付密码')
    const wv = wrapper.find('.wv')
    expect(wv.attributes('data-src')).toBe('https://pay.example/x?type=1231')
    // The number is matched by pattern, so the test does not depend on how many ids were handed
    // out before.
    expect(wv.attributes('data-id')).toMatch(/^provider-page-\d+$/)
    wrapper.unmount()
  })
})

describe('web view adapter', () => {
  // A minimal window for the listener: it keeps the handlers in a set, finds iframes by id in the
  // given record, and lets a test post data with a source of its choice. Removing a handler takes
  // it out of the set, so the set's size shows whether cleanup happened.
  function fakeWindow(frames: Record<string, unknown>) {
    const listeners = new Set<(e: { data: unknown; source: unknown }) => void>()
    return {
      listeners,
      addEventListener: (_t: 'message', fn: (e: { data: unknown; source: unknown }) => void) => listeners.add(fn),
      removeEventListener: (_t: 'message', fn: (e: { data: unknown; source: unknown }) => void) => listeners.delete(fn),
      document: { getElementById: (id: string) => (id in frames ? { contentWindow: frames[id] } : null) },
      post(data: unknown, source: unknown) {
        for (const l of listeners) l({ data, source })
      },
    }
  }
  // Wraps a value in the envelope that uni's web bridge posts to its parent window. The name tells
  // which bridge call it was.
  const bridged = (arg: unknown, name = 'postMessage') => ({ type: 'WEB_INVOKE_APPSERVICE', data: { name, arg }, pageId: '' })

  // Type and name must both match. Other bridge calls, other message types and bare strings yield
  // undefined, so ordinary window messages are not mistaken for provider messages.
  it('reads only uni bridge postMessage shapes', () => {
    expect(bridgedData(bridged({ method: 'bfCloseH5' }))).toEqual({ arg: { method: 'bfCloseH5' } })
    expect(bridgedData(bridged({}, 'navigateTo'))).toBeUndefined()
    expect(bridgedData({ type: 'other' })).toBeUndefined()
    expect(bridgedData('WEB_INVOKE_APPSERVICE')).toBeUndefined()
  })

  it('hands on messages from its own iframe only, and stops when told', () => {
    // Both windows are empty objects, equal in content but distinct in identity, so the sender can
    // only be told by comparing references.
    const mine = {}
    const other = {}
    const win = fakeWindow({ 'provider-page-1': mine, 'provider-page-2': other })
    const got: WebViewMessage[] = []
    const stop = listenToWebView('provider-page-1', (e) => got.push(e), false, win)
    // Four posts, one accepted: the first comes from another iframe, the second from an unknown
    // source, the third from the right iframe but without the bridge envelope. Only the last has
    // both the right source and the right shape.
    win.post(bridged({ method: 'bfCloseH5' }), other)
    win.post(bridged({ method: 'bfCloseH5' }), {})
    win.post({ method: 'bfCloseH5' }, mine)
    win.post(bridged({ method: 'bfCloseH5' }), mine)
    expect(got).toEqual([{ detail: { data: [{ method: 'bfCloseH5' }] } }])
    stop()
    expect(win.listeners.size).toBe(0)
  })

  it('listens to nothing on the App, where the component brings the messages', () => {
    const win = fakeWindow({})
    // The flag true stands for the App. Adding a window listener there as well would open a second
    // path for the same messages.
    listenToWebView('x', () => undefined, true, win)
    expect(win.listeners.size).toBe(0)
  })

  it('places the App child web view with top and height', () => {
    const setStyle = vi.fn()
    // The first child has another id and no setStyle, so picking a child by position instead of by
    // id would fail here.
    const page = { $getAppWebview: () => ({ children: () => [{ id: 'other' }, { id: 'webviewId12', setStyle }] }) }
    expect(placeWebView(80, 596, true, () => [page])).toBe(true)
    expect(setStyle).toHaveBeenCalledWith({ top: 80, height: 596 })
    // The result tells whether something was placed: false when the page has no child web view
    // yet, and false outside the App.
    expect(placeWebView(80, 596, true, () => [{ $getAppWebview: () => ({ children: () => [] }) }])).toBe(false)
    expect(placeWebView(80, 596, false, () => [page])).toBe(false)
  })

  // The return value says whether the adapter took over the back key. It is true both when the web
  // page steps back and when the screen is closed, and false outside the App, where the caller
  // keeps the default behaviour.
  it('the back key steps back in the page history while it has one, else closes', () => {
    const back = vi.fn()
    let canBack = true
    // The platform reports through a callback whether there is history to go back to. The callback
    // reads the variable at call time, so changing it between the calls moves the same child from
    // having history to having none.
    const child = { id: 'webviewId3', canBack: (cb: (e: { canBack: boolean }) => void) => cb({ canBack }), back }
    const page = { $getAppWebview: () => ({ children: () => [child] }) }
    const closeScreen = vi.fn()
    expect(backInWebView(closeScreen, true, () => [page])).toBe(true)
    expect(back).toHaveBeenCalledTimes(1)
    expect(closeScreen).not.toHaveBeenCalled()
    canBack = false
    expect(backInWebView(closeScreen, true, () => [page])).toBe(true)
    // With no history left the screen closes once. Closing it earlier would throw the user out of
    // the provider's flow from its second page.
    expect(closeScreen).toHaveBeenCalledTimes(1)
    expect(backInWebView(closeScreen, false, () => [page])).toBe(false)
  })
})
