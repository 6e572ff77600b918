// The App build's view layer in Chromium: one page per webview the logic layer creates, each on
// __uniappview.html (uni-app-view.umd.js, the real view runtime) with the view side of `plus`.
// evalJS texts are run in their page in order; what a page posts goes to the logic layer.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { chromiumPath } from '../e2e/chromium'
import { serveStatic } from '../e2e/staticServer'
import { bundles } from './framework'

export interface ViewPage {
  id: string
  /** Set once the page is open. */
  page: Page | undefined
  visible: boolean
  /** evalJS texts run one after another. */
  queue: Promise<void>
}

/** A native view a page opened itself (a picker), waiting for its answer. */
export interface NativeView {
  /** The webview of the page that opened it. */
  webview: string
  id: string
  path: string
  data: Record<string, unknown>
}

export interface ViewsOptions {
  appDir: string
  os: 'Android' | 'iOS'
  /** A page's message for the logic layer (the JSON text of postMessageToUniNView). */
  toLogic(json: string, fromWebview: string): void
  /** Addresses baked into the build → where the stand-in listens (prefix map). */
  remap(url: string): string
  /** A browser to open the views in (one is launched when not given). */
  browser?: Browser
}

export class Views {
  readonly pages = new Map<string, ViewPage>()
  readonly unknown = new Map<string, number>()
  readonly nativeViews: NativeView[] = []
  readonly errors: string[] = []
  readonly console: string[] = []
  private closedCount = 0

  private constructor(
    private readonly opts: ViewsOptions,
    private readonly browser: Browser,
    private readonly ownBrowser: boolean,
    readonly context: BrowserContext,
    private readonly web: { url: string; close(): Promise<void> },
  ) {}

  static async open(opts: ViewsOptions): Promise<Views> {
    const web = await serveStatic(opts.appDir, 0)
    const browser =
      opts.browser ??
      (await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--autoplay-policy=no-user-gesture-required'] }))
    const context = await browser.newContext({ viewport: { width: 393, height: 828 }, deviceScaleFactor: 1, locale: 'zh-CN' })
    const views = new Views(opts, browser, !opts.browser, context, web)
    await context.exposeBinding('__toService', (source, json: string) => {
      const id = [...views.pages.values()].find((v) => v.page === source.page)?.id ?? '?'
      opts.toLogic(json, id)
    })
    await context.exposeBinding('__viewNativeView', (source, json: string) => {
      const webview = [...views.pages.values()].find((v) => v.page === source.page)?.id ?? '?'
      views.nativeViews.push({ webview, ...(JSON.parse(json) as Omit<NativeView, 'webview'>) })
    })
    await context.exposeBinding('__viewUnknown', (_s, path: string) => views.unknown.set(path, (views.unknown.get(path) ?? 0) + 1))
    // Pictures and files the build addresses on the stand-in's built-in ports.
    await context.route(
      (url) => opts.remap(url.href) !== url.href,
      (route) => route.continue({ url: opts.remap(route.request().url()) }),
    )
    return views
  }

  /** The view page of webview `id` (opened when the logic layer creates the webview). */
  openPage(id: string): ViewPage {
    const have = this.pages.get(id)
    if (have) return have
    const entry: ViewPage = { id, page: undefined, visible: id === '1', queue: Promise.resolve() }
    this.pages.set(id, entry)
    // evalJS texts sent while the page loads wait for it; a page closed while it opens (the run
    // stopped) is no error of the App.
    entry.queue = this.context.newPage().then(async (page) => {
      entry.page = page
      page.on('console', (m) => {
        const line = `[view ${id} ${m.type()}] ${m.text()}`
        this.console.push(line)
        if (m.type() === 'error' && /\b(TypeError|ReferenceError|RangeError|SyntaxError)\b/.test(m.text())) this.errors.push(line)
      })
      page.on('pageerror', (e) => this.errors.push(`[view ${id}] ${e.stack ?? e.message}`))
      try {
        await page.addInitScript(`window.__harnessView = ${JSON.stringify({ id, os: this.opts.os })};\n${bundles().viewPlus}`)
        await page.goto(`${this.web.url}/__uniappview.html`)
      } catch (e) {
        if (!page.isClosed()) this.errors.push(`[view ${id}] not loaded: ${String(e)}`)
      }
    })
    return entry
  }

  /** Logic → view: run `code` in webview `id`'s page, after what came before. */
  evalJS(id: string, code: string): void {
    const entry = this.pages.get(id)
    if (!entry) return
    entry.queue = entry.queue.then(() => {
      const page = entry.page
      if (!page || page.isClosed()) return
      return page.evaluate(code).then(
        () => undefined,
        (e: unknown) => {
          if (!page.isClosed()) this.errors.push(`[evalJS ${id}] ${String(e)}`)
        },
      )
    })
  }

  webview(op: 'create' | 'show' | 'hide' | 'close', id: string, url: string): void {
    if (op === 'create' && (id === '1' || url.includes('__uniappview.html'))) this.openPage(id)
    const entry = this.pages.get(id)
    if (!entry) return
    if (op === 'show') {
      entry.visible = true
      void entry.queue.then(() => entry.page?.bringToFront()).catch(() => undefined)
    }
    if (op === 'hide') entry.visible = false
    if (op === 'close') {
      entry.visible = false
      this.pages.delete(id)
      this.closedCount++
      void entry.queue.then(() => entry.page?.close()).catch(() => undefined)
    }
  }

  /** Pages closed so far. */
  get closed(): number {
    return this.closedCount
  }

  /** Resolves when every page has run what it was sent. */
  async settled(): Promise<void> {
    for (const e of [...this.pages.values()]) await e.queue
  }

  /** Closes the pages (a restart of the App keeps the browser and the server). */
  async closePages(): Promise<void> {
    for (const e of [...this.pages.values()]) await e.page?.close().catch(() => undefined)
    this.pages.clear()
  }

  async close(): Promise<void> {
    await this.context.close().catch(() => undefined)
    if (this.ownBrowser) await this.browser.close()
    await this.web.close()
  }
}
