// The part of `plus` the view layer (uni-app-view.umd.js) uses, in each webview page in Chromium.
// The harness sets `__harnessView` ({ id, os }) first and exposes `__toService(json)` (view → logic)
// and `__viewUnknown(path)`; a name the view reaches that is not here is reported like the logic's.
interface HarnessWindow {
  __harnessView?: { id: string; os: string }
  __toService?(json: string): void
  __viewUnknown?(path: string): void
  __viewNativeView?(json: string): void
  plus?: unknown
}
const w = window as unknown as HarnessWindow
/**
 * Without the harness's settings the page acts as webview 1 on Android.
 */
const me = w.__harnessView ?? { id: '1', os: 'Android' }
const PASS = new Set(['then', 'toJSON', 'constructor', 'valueOf', 'toString'])

/**
 * Stands in for a missing name so that the caller can go on reading or calling it while each step
 * is reported. Reading and calling plus.a.b() with a missing gives plus.a, plus.a.b and
 * plus.a.b(). The proxy wraps a function because only a callable target lets the apply trap run.
 * The call itself yields undefined, so the chain ends there.
 */
function unknownName(path: string): unknown {
  return new Proxy(function () {}, {
    get(_t, p) {
      if (typeof p === 'symbol' || PASS.has(p)) return undefined
      w.__viewUnknown?.(`${path}.${p}`)
      return unknownName(`${path}.${p}`)
    },
    apply() {
      w.__viewUnknown?.(`${path}()`)
      return undefined
    },
  })
}
/**
 * Passes known members through and reports the rest under `path`. The test is `p in t`, so a
 * member that exists with the value undefined is not reported. Only one level is covered: a nested
 * object needs its own strict() with its own path.
 */
function strict<T extends object>(path: string, obj: T): T {
  return new Proxy(obj, {
    get(t, p, r) {
      if (typeof p === 'symbol' || PASS.has(p) || p in t) return Reflect.get(t, p, r)
      w.__viewUnknown?.(`${path}.${p}`)
      return unknownName(`${path}.${p}`) as never
    },
  })
}

const listeners: Record<string, Array<(e: unknown) => void>> = {}
const current = strict('plus.webview.currentWebview()', {
  id: String(me.id),
  getStyle: () => ({}),
  setStyle(): void {},
  addEventListener(t: string, cb: (e: unknown) => void): void {
    ;(listeners[t] ??= []).push(cb)
  },
  removeEventListener(): void {},
  setSoftinputTemporary(): void {},
  getSafeAreaInsets: () => ({ top: 0, bottom: 0, left: 0, right: 0 }),
  evalJS(): void {},
  opener: () => null,
  parent: () => null,
  children: () => [],
  isVisible: () => true,
  canBack(cb?: (r: { canBack: boolean }) => void): void {
    cb?.({ canBack: false })
  },
  checkRenderedContent(): void {},
  setBounce(): void {},
  endPullToRefresh(): void {},
  beginPullToRefresh(): void {},
  setPullToRefresh(): void {},
  append(): void {},
  remove(): void {},
})

w.plus = strict('plus', {
  os: { name: me.os, version: me.os === 'iOS' ? '17.4' : '13', language: 'zh-CN' },
  navigator: strict('plus.navigator', {
    getStatusbarHeight: () => 24,
    isImmersedStatusbar: () => true,
    getSafeAreaInsets: () => ({ top: 24, bottom: 0, left: 0, right: 0, deviceTop: 24, deviceBottom: 0 }),
    getUIStyle: () => 'light',
    setStatusBarStyle(): void {},
  }),
  screen: strict('plus.screen', { scale: 2.75, resolutionWidth: 393, resolutionHeight: 852, getCurrentSize: () => ({ resolutionWidth: 393, resolutionHeight: 852 }) }),
  webview: strict('plus.webview', {
    currentWebview: () => current,
    // The id is turned into a string because current.id is one; a numeric 1 would otherwise not
    // match '1'.
    getWebviewById: (id: string) => (String(id) === current.id ? current : null),
    postMessageToUniNView(message: unknown): void {
      w.__toService?.(JSON.stringify(message))
    },
    all: () => [current],
    // The native pickers (__uniapppicker) are webviews the view opens itself; the harness answers
    // them as a user would (see App.nativePicker).
    create(_url: string, id: string, style: { uniNView?: { path?: string } } = {}, extras: { extras?: { data?: unknown } } = {}) {
      const closeListeners: Array<() => void> = []
      // The harness learns of the view on creation, not on show(). The fallbacks keep both keys in
      // the JSON, since stringify drops a key whose value is undefined.
      w.__viewNativeView?.(JSON.stringify({ id, path: style.uniNView?.path ?? '', data: extras.extras?.data ?? null }))
      return strict('plus.webview.create()', {
        id,
        addEventListener(type: string, cb: () => void): void {
          if (type === 'close') closeListeners.push(cb)
        },
        show(): void {},
        setStyle(): void {},
        close(): void {
          // splice(0) empties the list before the callbacks run, so closing twice notifies each
          // listener once.
          for (const cb of closeListeners.splice(0)) cb()
        },
      })
    },
  }),
  io: strict('plus.io', {
    convertLocalFileSystemURL: (p: string) => p,
    convertAbsoluteFileSystem: (p: string) => p,
    // Every lookup fails at once, and the success callback is never called.
    resolveLocalFileSystemURL(_u: string, _ok: unknown, fail?: (e: unknown) => void): void {
      fail?.({ code: 14 })
    },
  }),
  key: strict('plus.key', { showSoftKeybord(): void {}, hideSoftKeybord(): void {}, addEventListener(): void {}, removeEventListener(): void {} }),
  globalEvent: { addEventListener(): void {}, removeEventListener(): void {} },
})
