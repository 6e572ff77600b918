// plus.webview: one native webview per page. The host opens a view page for each; evalJS goes there.
import type { NativeHost } from './host'
import { emitter, recorder } from './strict'

/**
 * Keeps the open webviews in `all` and the id of the last shown one in `top`; the webviews and the
 * `plus.webview` functions share both.
 */
export function createWebviews(host: NativeHost) {
  const record = recorder(host)
  const all = new Map<string, ReturnType<typeof make>>()
  let top = '1'
  // Registers the webview before the host hears of it, so a host that looks up the id on "create"
  // finds it. An id already in use is not refused: the new webview takes its place in the map.
  function make(url: string, id: string, styles: Record<string, unknown> = {}, extras: Record<string, unknown> = {}) {
    const ev = emitter()
    // Only the launch webview starts visible; others wait for `show`.
    let visible = id === '1'
    const wv = {
      id,
      __uniHarnessUrl: url,
      show(_ani?: unknown, _dur?: unknown, cb?: () => void): void {
        visible = true
        top = id
        host.webview('show', id, url)
        // The event and the callback wait a turn, so a listener added right after `show()` still
        // hears it. The host has already been told by then.
        setTimeout(() => {
          ev.emit('show', {})
          cb?.()
        }, 0)
      },
      hide(): void {
        visible = false
        host.webview('hide', id, url)
        ev.emit('hide', {})
      },
      close(): void {
        // A second close does nothing, so host and listeners hear of it once. The entry goes
        // before the event, so a listener looking up the id gets null.
        if (!all.has(id)) return
        visible = false
        all.delete(id)
        host.webview('close', id, url)
        ev.emit('close', {})
      },
      setStyle(s: Record<string, unknown>): void {
        // Merges into the very object `getStyle` returns; keys not named in `s` keep their values.
        Object.assign(styles, s)
      },
      getStyle: () => styles,
      getSafeAreaInsets: () => ({ top: 0, bottom: 0, left: 0, right: 0 }),
      addEventListener: ev.addEventListener,
      removeEventListener: ev.removeEventListener,
      evalJS(code: string): void {
        host.evalJS(id, String(code))
      },
      loadURL(u: string): void {
        record('webview.loadURL', id, u)
      },
      append(): void {},
      remove(): void {},
      children: (): unknown[] => [],
      opener: (): null => null,
      parent: (): null => null,
      isVisible: () => visible,
      canBack(cb?: (r: { canBack: boolean }) => void): void {
        cb?.({ canBack: false })
      },
      back(): void {},
      setTitleNViewButtonStyle(): void {},
      setTitleNViewButtonBadge(): void {},
      getTitleNView: (): null => null,
      setBounce(): void {},
      setFixBottom(): void {},
      checkRenderedContent(): void {},
      setSoftinputTemporary(): void {},
      postMessage(m: unknown): void {
        record('webview.postMessage', id, m)
      },
      __emit: ev.emit,
    }
    // The runtime keeps its own fields on webviews (__uniapp_route, __preload__ …): a plain object.
    Object.assign(wv, extras)
    all.set(id, wv)
    host.webview('create', id, url)
    return wv
  }
  // Ids become texts here and in `getWebviewById`, so a webview created with 2 is found by 2 and
  // by '2'.
  const create = (url: string, id: string | number, styles?: Record<string, unknown>, extras?: Record<string, unknown>) => make(String(url ?? ''), String(id), styles ?? {}, extras ?? {})
  // The launch webview has to exist before the app runs, since `currentWebview` and
  // `getLaunchWebview` look up id '1'.
  make('', '1')
  const webview = {
    create,
    getWebviewById: (id: string | number) => all.get(String(id)) ?? null,
    getLaunchWebview: () => all.get('1') ?? null,
    currentWebview: () => all.get('1') ?? null,
    getTopWebview: () => all.get(top) ?? null,
    all: () => [...all.values()],
    // Takes an id or a webview; an id that is not open is ignored.
    close(w: string | { close(): void }): void {
      const x = typeof w === 'string' ? all.get(w) : w
      x?.close()
    },
    postMessageToUniNView(message: unknown, id: string): void {
      record('webview.postMessageToUniNView', id, message)
    },
    prefetchURL(): void {},
    getDisplayWebview: () => [...all.values()].filter((w) => w.isVisible()),
  }
  return { webview, create, all }
}
