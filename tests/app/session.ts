// Gives every test of a file its own stand-in (in memory, free ports) and App, in one browser per
// file; a test fails when its run touched an unknown native API or either layer threw.
import { chromium, type Browser } from 'playwright-core'
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest'
import { startStandIn, type StandIn } from '../../dev/server/index'
import { chromiumPath } from '../e2e/chromium'
import { App, type AppOptions } from './harness'

export interface AppSession {
  /** Starts the App for this test (cold, empty device store unless `storage` is given). */
  start(opts?: Partial<AppOptions>): Promise<App>
  /** Restarts the current App on the same device store. */
  restart(opts?: Partial<AppOptions>): Promise<App>
  readonly app: App
  readonly standIn: StandIn
  readonly browser: Browser
}

export function appSession(): AppSession {
  let browser: Browser | undefined
  let standIn: StandIn | undefined
  let app: App | undefined
  beforeAll(async () => {
    browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--autoplay-policy=no-user-gesture-required'] })
  })
  beforeEach(async () => {
    standIn = await startStandIn({ memory: true, apiPort: 0, hubPort: 0, quiet: true })
  })
  afterEach(async () => {
    const problems = app?.problems() ?? []
    await app?.stop()
    app = undefined
    await standIn?.close()
    standIn = undefined
    expect(problems, 'unknown native APIs or errors in the App run').toEqual([])
  })
  afterAll(async () => {
    await browser?.close()
  })
  const need = <T>(v: T | undefined, what: string): T => {
    if (!v) throw new Error(`no ${what} outside a test`)
    return v
  }
  return {
    async start(opts = {}) {
      await app?.stop()
      app = await App.start({ standIn: need(standIn, 'stand-in'), browser: need(browser, 'browser'), ...opts })
      return app
    },
    async restart(opts = {}) {
      app = await need(app, 'App').restart(opts)
      return app
    },
    get app() {
      return need(app, 'App')
    },
    get standIn() {
      return need(standIn, 'stand-in')
    },
    get browser() {
      return need(browser, 'browser')
    },
  }
}
