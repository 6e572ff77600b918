// The App build's logic layer in a Node `vm` context: ECMAScript built-ins only (no window, document,
// URL, fetch, atob, TextEncoder …), like the phone's JS engine. The native base (./native) is evaluated
// inside it, then app-config-service.js, the framework runtime and app-service.js, each wrapped in a
// function whose parameters are the free variables the native base supplies. `plus` is one of them,
// not a property of the global object, as on the phone.
import { readFileSync } from 'node:fs'
import path from 'node:path'
import vm from 'node:vm'
import { bundles, FrameworkShapeError } from './framework'
import type { LogicClock } from './clock'
import type { Native, NativeHost } from './native/index'

// The names app-config-service.js blanks out in the app's context (the browser's, absent on a phone).
const BLANKED = ['global', 'window', 'document', 'frames', 'self', 'location', 'navigator', 'localStorage', 'history', 'Caches', 'screen', 'alert', 'confirm', 'prompt', 'fetch', 'XMLHttpRequest', 'WebSocket', 'webkit', 'print']
const FRAMEWORK_EXPORTS = ['uni', 'getApp', 'getCurrentPages', '__registerApp', '__definePage', '__registerPage', 'UniServiceJSBridge'] as const

export interface LogicPage {
  route: string
  /** The page's webview id. */
  id: string
  /** The page's component proxy, for reading its state in a test. */
  vm: Record<string, unknown>
}

interface Framework {
  uni: Record<string, unknown>
  getApp: () => unknown
  getCurrentPages: () => Array<{ route: string; $page: { id: number } } & Record<string, unknown>>
  __registerApp: (vm: unknown) => void
  __definePage: unknown
  __registerPage: unknown
  UniServiceJSBridge: unknown
}

export interface LogicOptions {
  appDir: string
  host: NativeHost
  clock: LogicClock
  os: 'Android' | 'iOS'
  /** Console lines of the logic layer (level, text). */
  onConsole(level: string, text: string): void
  /** The app read one of the runtime's names off the global object, where a phone has none. */
  onGlobalRead(name: string): void
}

// Variables of the app's context on a phone, never properties of its global object.
const CONTEXT_ONLY = ['plus', 'getCurrentPages', 'getApp']

export class LogicLayer {
  readonly ctx: vm.Context
  readonly native: Native
  private fw: Framework | undefined
  private registered = false

  constructor(private readonly opts: LogicOptions) {
    const text = (args: unknown[]) => args.map((a) => (typeof a === 'string' ? a : a instanceof Error || (a as { stack?: string })?.stack ? String((a as Error).stack) : safeJson(a))).join(' ')
    const say = (level: string) => (...args: unknown[]) => opts.onConsole(level, text(args))
    const clock = opts.clock
    this.ctx = vm.createContext(
      {
        console: { log: say('log'), info: say('info'), warn: say('warn'), error: say('error'), debug: say('debug') },
        setTimeout: (fn: (...a: unknown[]) => void, ms?: number, ...a: unknown[]) => clock.setTimeout(() => fn(...a), ms),
        clearTimeout: (id: unknown) => clock.clear(id),
        setInterval: (fn: (...a: unknown[]) => void, ms?: number, ...a: unknown[]) => clock.setInterval(() => fn(...a), ms),
        clearInterval: (id: unknown) => clock.clear(id),
        __harnessNow: () => clock.now(),
      },
      { name: 'App logic layer' },
    )
    // Read off the global object they are undefined on a phone; here the read is also reported.
    const globalRead = opts.onGlobalRead
    vm.runInContext(
      `(report) => { for (const name of ${JSON.stringify(CONTEXT_ONLY)}) Object.defineProperty(globalThis, name, { configurable: true, get() { report(name); return undefined } }) }`,
      this.ctx,
    )((name: string) => globalRead(name))
    // The realm's Date follows the harness clock.
    vm.runInContext(
      `(() => { const D = Date; const now = __harnessNow; delete globalThis.__harnessNow;
        class HarnessDate extends D { constructor(...a) { if (a.length === 0) super(now()); else super(...a) } static now() { return now() } }
        globalThis.Date = HarnessDate })()`,
      this.ctx,
    )
    const b = bundles()
    vm.runInContext(`${b.native}\n;globalThis.__harnessNative = __harnessNative`, this.ctx, { filename: 'native-base.js' })
    const create = vm.runInContext('__harnessNative.createNative', this.ctx) as (host: NativeHost) => Native
    this.native = create(opts.host)
  }

  private run(names: string[], values: unknown[], code: string, filename: string): unknown {
    const fn = vm.runInContext(`(function(${names.join(',')}){${code}\n})`, this.ctx, { filename }) as (...a: unknown[]) => unknown
    return fn(...values)
  }

  /** Config → framework → app-service.js (App registered → onLaunch → entry page). */
  start(): void {
    const { appDir } = this.opts
    const native = this.native
    this.run(['service'], [native.service], readFileSync(path.join(appDir, 'app-config-service.js'), 'utf8'), 'app-config-service.js')
    const config = native.services['uni-app-config']
    if (!config?.create) throw new FrameworkShapeError('app-config-service.js', 'it registers no "uni-app-config" service with create()', 'LogicLayer.start in tests/app/logic.ts')
    const instance = config.create('1', { weex: native.weex, config: {} }, {}).instance
    const { __uniConfig, __uniRoutes } = instance as { __uniConfig?: unknown; __uniRoutes?: unknown }
    if (!__uniConfig || !Array.isArray(__uniRoutes)) throw new FrameworkShapeError('the instance context of app-config-service.js', 'no __uniConfig / __uniRoutes in it', 'LogicLayer.start in tests/app/logic.ts')

    // What the vendor's native wrapper does around Vue's createApp (not published): initApp, and
    // __registerApp once the App component is mounted.
    const glue = `
      var Vue, __VUE__, uni, getApp, getCurrentPages, UniServiceJSBridge;
      ${bundles().runtime}
      var fw = __uniRuntime.framework, ns = __uniRuntime.Vue, initApp = __uniRuntime.initApp;
      // The runtime reads these as free variables of its own scope.
      uni = fw.uni; getApp = fw.getApp; getCurrentPages = fw.getCurrentPages; UniServiceJSBridge = fw.UniServiceJSBridge;
      function createVueApp(root, props) {
        var app = ns.createVueApp(root, props);
        initApp(app);
        var mount = app.mount;
        app.mount = function (c) { var vm = mount(c); if (app._component.mpType === 'app') { fw.__registerApp(vm); __harnessRegistered(); } return vm; };
        return app;
      }
      Vue = __VUE__ = Object.assign({}, ns, { createVueApp: createVueApp, createApp: createVueApp, createSSRApp: createVueApp });
      return { fw: fw, Vue: Vue, initApp: initApp, createVueApp: ns && ns.createVueApp };`
    const realmGlobal = vm.runInContext('globalThis', this.ctx) as unknown
    // `exports.platform`: the service Vue picks its nextTick from it.
    const exportsObj = vm.runInContext(`({ platform: ${JSON.stringify(this.opts.os)} })`, this.ctx) as unknown
    const t = { st: vm.runInContext('setTimeout', this.ctx), ct: vm.runInContext('clearTimeout', this.ctx), si: vm.runInContext('setInterval', this.ctx), ci: vm.runInContext('clearInterval', this.ctx) }
    const got = this.run(
      ['plus', 'weex', '__uniConfig', '__uniRoutes', 'global', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', '__requireNativePlugin__', 'exports', '__harnessRegistered'],
      [native.plus, native.weex, __uniConfig, __uniRoutes, realmGlobal, t.st, t.ct, t.si, t.ci, (n: string) => native.weex.requireModule(n), exportsObj, () => (this.registered = true)],
      glue,
      'uni-runtime.js',
    ) as { fw?: Partial<Framework>; Vue?: Record<string, unknown>; initApp?: unknown; createVueApp?: unknown }
    const missing = FRAMEWORK_EXPORTS.filter((n) => got.fw?.[n] === undefined)
    if (missing.length) throw new FrameworkShapeError('the default export of uni.runtime.esm.js', `no ${missing.join(', ')}`, 'the glue in LogicLayer.start, tests/app/logic.ts')
    if (typeof got.initApp !== 'function') throw new FrameworkShapeError('uni.vue.js', 'no initApp export', 'the runtime entry in tests/app/framework.ts')
    if (typeof got.createVueApp !== 'function') throw new FrameworkShapeError("@dcloudio/uni-app-vue's service Vue", 'no createVueApp', 'the glue in LogicLayer.start, tests/app/logic.ts')
    const fw = got.fw as Framework
    this.fw = fw

    const names = ['__uniConfig', '__uniRoutes', ...BLANKED, 'uni', 'getApp', 'getCurrentPages', '__definePage', '__registerApp', '__registerPage', 'UniServiceJSBridge', 'Vue', 'weex', 'plus', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval']
    const values = [__uniConfig, __uniRoutes, ...BLANKED.map(() => undefined), fw.uni, fw.getApp, fw.getCurrentPages, fw.__definePage, fw.__registerApp, fw.__registerPage, fw.UniServiceJSBridge, got.Vue, native.weex, native.plus, t.st, t.ct, t.si, t.ci]
    this.run(names, values, readFileSync(path.join(appDir, 'app-service.js'), 'utf8'), 'app-service.js')
    if (!this.registered) throw new FrameworkShapeError('the register and launch order', 'app-service.js ran but never mounted its App component (createVueApp → mount)', 'the glue in LogicLayer.start, tests/app/logic.ts')
  }

  get uni(): Record<string, unknown> {
    return this.framework.uni
  }

  private get framework(): Framework {
    if (!this.fw) throw new Error('the logic layer has not started')
    return this.fw
  }

  /** The page stack, bottom first. */
  pages(): LogicPage[] {
    if (!this.fw) return []
    return this.fw.getCurrentPages().map((p) => ({ route: p.route, id: String(p.$page?.id), vm: p as Record<string, unknown> }))
  }

  /** What a view's postMessageToUniNView delivers (a JSON text). */
  fromView(json: string): void {
    this.native.control.fromView(json)
  }
}

function safeJson(v: unknown): string {
  try {
    return JSON.stringify(v) ?? String(v)
  } catch {
    return String(v)
  }
}
