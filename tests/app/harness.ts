/**
 * The App build (`dist/build/app`) run headless: the logic layer in a Node vm realm over fakes of the
 * native base, the real view layer in Chromium (one page per webview), the bridge both ways, the
 * network to a stand-in. Use it from a test (see session.ts) or a script:
 *
 *   const app = await App.start({ standIn })      // cold start; `storage` keeps a store across starts
 *   await app.waitForRoute('pages/login/login')
 *   await app.type('请输入手机号', '13800000001'); await app.tap('登录')
 *   app.stack()                                    // routes of the page stack, bottom first
 *   app.webviews()                                 // { native, views }: live webviews and view pages
 *   await app.navigateTo('pages/setup/setup')      // also redirectTo / reLaunch / navigateBack
 *   app.push('receive', { title, content, payload }); app.calls('push.createMessage')
 *   app.pickFromGallery(file); app.takePhoto(file); (await app.dialog()).choose('从相册选择')
 *   app.clock.fastForward(30_000)                  // the logic layer's timers and Date
 *   app.pause({ suspend: true }); app.resume(); app.setOnline(false)
 *   app = await app.restart()                      // the same device store, a new logic layer
 *   await app.stop()
 *
 * A native name the app or the framework reaches that the fakes do not have is listed by
 * `problems()` (the session fails a test on it), so a new native use is noticed the day it is written.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Browser, Locator, Page } from 'playwright-core'
import { BridgeMeter, checkViewMessage, parseEvalJS } from './bridge'
import { LogicClock } from './clock'
import { ROOT } from './framework'
import { LogicLayer, type LogicPage } from './logic'
import { Network, remapper } from './network'
import type { NativeHost } from './native/host'
import { Views } from './views'
import { DeviceFiles } from './deviceFiles'

export const APP_DIR = path.join(ROOT, 'dist', 'build', 'app')
// The stand-in's ports the build bakes in (README "Settings").
const BUILT_API = 'http://localhost:8013'
const BUILT_HUB = 'http://localhost:8016'

export interface StandInAddress {
  apiUrl: string
  hubUrl: string
}

export interface AppOptions {
  standIn: StandInAddress
  os?: 'Android' | 'iOS'
  /** The device store; pass the one of an earlier run to restart the App on the same phone. */
  storage?: Map<string, string>
  /** The installed version `plus.runtime.version` reports. */
  version?: string
  clientId?: string
  notifications?: 'authorized' | 'denied'
  browser?: Browser
  appDir?: string
  /** Start without a network (requests fail, sockets do not open). */
  offline?: boolean
  /** Echo the logic layer's console (APP_HARNESS_ECHO=1 does the same). */
  echo?: boolean
}

export interface Call {
  kind: string
  args: unknown[]
}

export interface Dialog {
  kind: string
  message: string
  title: unknown
  buttons: string[]
  /** Answers with the button of this label. */
  choose(label: string): void
}

const RUNTIME_ERROR = /\b(TypeError|ReferenceError|RangeError|SyntaxError)\b/
const BROWSER_ONLY = 'window, document, navigator, localStorage, fetch, XMLHttpRequest and WebSocket'

export class App {
  readonly clock: LogicClock
  readonly network: Network
  readonly bridge = new BridgeMeter()
  readonly records: Call[] = []
  readonly unknownNative = new Map<string, number>()
  readonly logicErrors: string[] = []
  readonly consoleLines: string[] = []
  readonly dialogs: Dialog[] = []
  /** Pictures the next gallery pick / camera shot give (absolute paths). */
  readonly picks: { gallery: string[][]; camera: string[][] } = { gallery: [], camera: [] }
  /** How a clip ends: by default it plays 50 ms and ends. */
  clip: (src: string) => { ms: number; fails: boolean } = () => ({ ms: 50, fails: false })
  readonly storage: Map<string, string>
  readonly docDir: string
  /** performance.now() when the logic layer started (the benchmark's zero). */
  logicStartedAt = 0
  private networkType = 3
  private started = false
  private pendingFromView: string[] = []
  private stopped = false
  private suspended = false
  private heldEvents: Array<() => void> = []

  private constructor(
    readonly opts: AppOptions,
    readonly views: Views,
    readonly logic: LogicLayer,
    clock: LogicClock,
    network: Network,
    storage: Map<string, string>,
    docDir: string,
  ) {
    this.clock = clock
    this.network = network
    this.storage = storage
    this.docDir = docDir
  }

  /** Starts the App cold: a new logic layer and the launch webview's view page. */
  static async start(opts: AppOptions): Promise<App> {
    const appDir = opts.appDir ?? APP_DIR
    if (!existsSync(path.join(appDir, 'app-service.js'))) throw new Error(`App harness: no App build in ${appDir}; run npm run build:app`)
    const os_ = opts.os ?? 'Android'
    const storage = opts.storage ?? new Map<string, string>()
    const docDir = mkdtempSync(path.join(os.tmpdir(), 'app-doc-'))
    const remap = remapper({ [BUILT_API]: opts.standIn.apiUrl, [BUILT_HUB]: opts.standIn.hubUrl, [BUILT_HUB.replace('http', 'ws')]: opts.standIn.hubUrl.replace('http', 'ws') })
    const version = opts.version ?? (JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as { version: string }).version
    const echo = opts.echo ?? process.env.APP_HARNESS_ECHO === '1'

    // The pieces refer to each other; `ref.app` is set before anything but the launch webview calls back.
    const ref = {} as { app: App }
    const clock = new LogicClock((err) => ref.app.logicErrors.push(`timer: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`))
    const network = new Network(remap, (kind, json) => ref.app.whenRunning(() => ref.app.logic.native.control.socketEvent(kind, json)))
    const views = await Views.open({
      appDir,
      os: os_,
      remap,
      browser: opts.browser,
      toLogic: (json) => ref.app.fromView(json),
    })
    const host = App.host({ appDir, docDir, storage, version, os: os_, opts, views, get: () => ref.app })
    const logic = new LogicLayer({
      appDir,
      host,
      clock,
      os: os_,
      onConsole: (level, text) => {
        const line = `[${level}] ${text}`
        ref.app.consoleLines.push(line)
        if (level === 'error' && RUNTIME_ERROR.test(text)) {
          // The likely cause of an undefined in the app's own code, said before its stack.
          const hint = /of undefined/.test(text) && text.includes('app-service.js') ? ` (on a phone ${BROWSER_ONLY} are undefined in the logic layer)` : ''
          const [first, ...stack] = line.split('\n')
          ref.app.logicErrors.push([first + hint, ...stack].join('\n'))
        }
        if (echo) process.stdout.write(`  logic ${line.slice(0, 400)}\n`)
      },
      onGlobalRead: (name) => {
        const line = `read globalThis.${name}, which is undefined on a phone: ${name} is a variable of the app's context (read it through src/platform/appRuntime.ts)`
        if (!ref.app.logicErrors.includes(line)) ref.app.logicErrors.push(line)
      },
    })
    const app = (ref.app = new App(opts, views, logic, clock, network, storage, docDir))
    if (opts.offline) {
      network.online = false
      app.networkType = 1
    }
    await views.openPage('1').queue
    app.logicStartedAt = performance.now()
    logic.start()
    app.started = true
    for (const json of app.pendingFromView.splice(0)) app.fromView(json)
    return app
  }

  private static host(o: { appDir: string; docDir: string; storage: Map<string, string>; version: string; os: 'Android' | 'iOS'; opts: AppOptions; views: Views; get(): App }): NativeHost {
    const { appDir, docDir, storage } = o
    const app = () => o.get()
    const files = new DeviceFiles(appDir, docDir, o.os)
    return {
      record: (kind, json) => app().records.push({ kind, args: JSON.parse(json) as unknown[] }),
      unknown: (p) => app().unknownNative.set(p, (app().unknownNative.get(p) ?? 0) + 1),
      evalJS: (id, code) => app().toView(id, code),
      // The launch webview is made with the native base, before the App object exists.
      webview: (op, id, url) => o.views.webview(op, id, url),
      fetch: (json, done) => {
        void app()
          .network.fetch(JSON.parse(json) as Parameters<Network['fetch']>[0])
          .then((answer) => app().clock.setTimeout(() => done(JSON.stringify(answer)), 0))
      },
      socket: (op, json) => app().network.socket(op, JSON.parse(json) as Parameters<Network['socket']>[1]),
      upload: (json, done) => {
        const job = JSON.parse(json) as Parameters<Network['upload']>[0]
        job.files = job.files.map((f) => ({ ...f, path: files.real(f.path) ?? f.path }))
        void app()
          .network.upload(job)
          .then((r) => app().clock.setTimeout(() => done(r.status, r.text), 0))
      },
      storage: {
        get: (k) => (storage.has(k) ? (storage.get(k) as string) : null),
        set: (k, v) => void storage.set(k, v),
        remove: (k) => void storage.delete(k),
        keys: () => [...storage.keys()],
      },
      files: {
        stat: (p) => files.stat(p),
        list: (p) => files.list(p),
        read: (p, as) => files.read(p, as),
        writeBase64: (p, b64) => files.writeBase64(p, b64),
        remove: (p) => files.remove(p),
        absolute: (p) => files.device(p),
      },
      // Picked pictures land in the app's own folder, as the gallery copies them.
      picked: (source) => (app().picks[source].shift() ?? []).map((f) => files.importPicture(f, `uniapp_temp/${source}`)),
      clip: (src) => app().clip(src),
      networkType: () => app().networkType,
      dialog(kind, json, answer) {
        const d = JSON.parse(json) as { message: string; title: unknown; buttons: unknown }
        const buttons = Array.isArray(d.buttons) ? d.buttons.map(String) : []
        app().dialogs.push({
          kind,
          message: d.message,
          title: d.title,
          buttons,
          choose(label) {
            const i = buttons.indexOf(label)
            if (i < 0) throw new Error(`no button "${label}" in ${JSON.stringify(buttons)}`)
            app().dialogs.splice(app().dialogs.indexOf(this), 1)
            answer(i)
          },
        })
      },
      device: { os: o.os, osVersion: o.os === 'iOS' ? '17.4' : '13', version: o.version, clientId: o.opts.clientId ?? 'harness-cid-0001', notifications: o.opts.notifications ?? 'authorized' },
    }
  }

  private toView(id: string, code: string): void {
    this.bridge.view(code)
    parseEvalJS(code)
    this.views.evalJS(id, code)
  }

  private fromView(json: string): void {
    if (this.stopped) return
    if (!this.started) {
      this.pendingFromView.push(json)
      return
    }
    this.bridge.logic(json)
    checkViewMessage(json)
    this.logic.fromView(json)
  }

  // ---- reading the App ----

  /** Routes of the page stack, bottom first. */
  stack(): string[] {
    return this.logic.pages().map((p) => p.route)
  }

  top(): LogicPage | undefined {
    return this.logic.pages().at(-1)
  }

  /** Live native webviews and open view pages. */
  webviews(): { native: number; views: number } {
    return { native: this.logic.native.control.webviewIds().length, views: this.views.pages.size }
  }

  /** The Chromium page that draws `route` (the top page when not given). */
  page(route?: string): Page {
    const p = route ? [...this.logic.pages()].reverse().find((x) => x.route === route) : this.top()
    const view = p && this.views.pages.get(p.id)?.page
    if (!view) throw new Error(`no view page for ${route ?? 'the top page'} (stack ${JSON.stringify(this.stack())})`)
    return view
  }

  /** Native calls of a kind ("push.createMessage", "audio.play" …), in order. */
  calls(kind: string): unknown[][] {
    return this.records.filter((r) => r.kind === kind).map((r) => r.args)
  }

  /** What the run should not have: unknown native names, errors of either layer. */
  problems(): string[] {
    return [
      ...[...this.unknownNative.keys()].map((n) => `unknown native API touched: ${n}`),
      ...[...this.views.unknown.keys()].map((n) => `unknown view-side native API touched: ${n}`),
      ...this.logicErrors.map((e) => `logic layer: ${e.slice(0, 600)}`),
      ...this.views.errors.map((e) => `view layer: ${e.slice(0, 600)}`),
    ]
  }

  /** Polls `check` until it holds (the App's own state or what a page shows), or fails naming `what`. */
  async waitFor<T>(what: string, check: () => T | Promise<T>, timeout = 15_000): Promise<NonNullable<T>> {
    const end = Date.now() + timeout
    let last: unknown
    for (;;) {
      try {
        const v = await check()
        if (v) return v as NonNullable<T>
      } catch (err) {
        last = err
      }
      if (Date.now() > end) {
        const problems = this.problems()
        throw new Error(`App: timed out waiting for ${what} (stack ${JSON.stringify(this.stack())})${last ? `; last: ${String(last)}` : ''}${problems.length ? `\n${problems.join('\n')}` : ''}`)
      }
      await new Promise((r) => setTimeout(r, 50))
    }
  }

  /** Waits until `route` is the top page and its view has drawn something. */
  async waitForRoute(route: string, timeout?: number): Promise<Page> {
    return this.waitFor(
      `${route} on top and drawn`,
      async () => {
        if (this.top()?.route !== route) return undefined
        const page = this.page(route)
        const drawn = await page.evaluate(() => (document.body?.innerText ?? '').trim().length > 0)
        return drawn ? page : undefined
      },
      timeout,
    )
  }

  /** The element showing `text` on the top page (or `route`'s page). */
  text(text: string | RegExp, opts: { route?: string; exact?: boolean } = {}): Locator {
    return this.page(opts.route)
      .getByText(text, { exact: opts.exact ?? typeof text === 'string' })
      .first()
  }

  /** Taps what shows `text`. */
  async tap(text: string | RegExp, opts: { route?: string; exact?: boolean } = {}): Promise<void> {
    await this.text(text, opts).click()
  }

  /** Types into the input whose placeholder is `placeholder`. */
  async type(placeholder: string, value: string, opts: { route?: string } = {}): Promise<void> {
    const page = this.page(opts.route)
    const input = page.locator('uni-input, uni-textarea').filter({ has: page.locator(`.uni-input-placeholder, .uni-textarea-placeholder`, { hasText: placeholder }) }).locator('input, textarea').first()
    await input.fill(value)
    // The page has the text once the logic layer's state holds it.
    await this.waitFor(`"${value}" to reach the page`, () => input.inputValue().then((v) => v === value))
  }

  // ---- acting as the phone ----

  /** The framework's own navigation, as a page would call it. */
  navigateTo(url: string): Promise<unknown> {
    return this.callUni('navigateTo', { url: url.startsWith('/') ? url : `/${url}` })
  }

  redirectTo(url: string): Promise<unknown> {
    return this.callUni('redirectTo', { url: url.startsWith('/') ? url : `/${url}` })
  }

  reLaunch(url: string): Promise<unknown> {
    return this.callUni('reLaunch', { url: url.startsWith('/') ? url : `/${url}` })
  }

  navigateBack(delta = 1): Promise<unknown> {
    return this.callUni('navigateBack', { delta })
  }

  private callUni(name: string, args: Record<string, unknown>): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const fn = this.logic.uni[name] as (o: Record<string, unknown>) => void
      fn({ ...args, success: resolve, fail: (e: unknown) => reject(new Error(`${name} failed: ${JSON.stringify(e)}`)) })
    })
  }

  /** A push message as the push service delivers it. */
  push(type: 'receive' | 'click', message: { title: string; content: string; payload?: unknown }): void {
    this.logic.native.control.push(type, JSON.stringify(message))
  }

  /**
   * The App leaves the screen. With `suspend` the system also stops running it, as iOS soon does:
   * no timer fires and socket events wait until `resume`.
   */
  pause(opts: { suspend?: boolean } = {}): void {
    this.logic.native.control.systemEvent('pause')
    if (!opts.suspend) return
    this.suspended = true
    this.clock.hold()
  }

  resume(): void {
    this.suspended = false
    this.clock.release()
    this.logic.native.control.systemEvent('resume')
    for (const e of this.heldEvents.splice(0)) e()
  }

  private whenRunning(event: () => void): void {
    if (this.suspended) this.heldEvents.push(event)
    else event()
  }

  /** The phone loses or gets back its network (sockets cut, requests fail, netchange raised). */
  setOnline(online: boolean, type = 3): void {
    this.network.online = online
    this.networkType = online ? type : 1
    if (!online) this.network.dropSockets()
    this.logic.native.control.systemEvent('netchange')
  }

  /** The next gallery pick gives these pictures (copied into the app's folder). */
  pickFromGallery(...files: string[]): void {
    this.picks.gallery.push(files)
  }

  /** The next camera shot gives this picture. */
  takePhoto(file: string): void {
    this.picks.camera.push([file])
  }

  /** Waits for a dialog (confirm, action sheet …) with `message` and returns it. */
  dialog(message?: string | RegExp): Promise<Dialog> {
    return this.waitFor(`a dialog ${message ?? ''}`, () => this.dialogs.find((d) => !message || (typeof message === 'string' ? d.message.includes(message) || String(d.title).includes(message) : message.test(d.message))))
  }

  /**
   * Waits for a native picker a page opened (its `data` has the columns, `range` and `value`) and
   * returns it; `choose(value)` answers as a tap on its 完成 does, `cancel()` as 取消.
   */
  async nativePicker(): Promise<{ data: Record<string, unknown>; choose(value: unknown): Promise<void>; cancel(): Promise<void> }> {
    const view = await this.waitFor('a native picker', () => this.views.nativeViews.find((v) => v.path.includes('__uniapppicker')))
    this.views.nativeViews.splice(this.views.nativeViews.indexOf(view), 1)
    const page = this.views.pages.get(view.webview)?.page
    if (!page) throw new Error('the page that opened the picker is gone')
    const answer = (data: Record<string, unknown>) =>
      page.evaluate(([id, d]) => (window as unknown as { __plusMessage(m: unknown): void }).__plusMessage({ data: { __message: { __page: id, data: d } } }), [view.id, data] as const)
    return { data: view.data, choose: (value) => answer({ event: 'change', value }), cancel: () => answer({ event: 'cancel' }) }
  }

  /** Stops this run and starts the App again on the same device store. */
  async restart(opts: Partial<AppOptions> = {}): Promise<App> {
    const storage = this.storage
    await this.stop()
    return App.start({ ...this.opts, ...opts, storage })
  }

  async stop(): Promise<void> {
    if (this.stopped) return
    this.stopped = true
    this.clock.stop()
    this.network.close()
    await this.views.close()
    rmSync(this.docDir, { recursive: true, force: true })
  }
}
