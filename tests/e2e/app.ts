// Helpers for driving the H5 build: a fresh browser per test, routes, page stack, toasts.
import { chromium, type Browser, type BrowserContext, type Page, type Locator } from 'playwright-core'
import { afterAll, afterEach, beforeEach, expect, inject } from 'vitest'
import { chromiumPath } from './chromium'
import { devControl } from '../../dev/control'

export const appUrl = (): string => inject('appUrl')
export const apiUrl = (): string => inject('apiUrl')

let browser: Browser | undefined

export async function getBrowser(): Promise<Browser> {
  browser ??= await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--autoplay-policy=no-user-gesture-required'],
  })
  return browser
}

export async function closeBrowser(): Promise<void> {
  await browser?.close()
  browser = undefined
}

export interface AppSession {
  context: BrowserContext
  page: Page
  /** Every URL the page asked for, in order (requests to the stand-in, sound clips ...). */
  requested: string[]
  /** Uncaught errors and unhandled rejections of the page; a test ends with none. */
  pageErrors: string[]
  close(): Promise<void>
}

/** A phone-sized page with an empty device store. */
export async function newSession(): Promise<AppSession> {
  const b = await getBrowser()
  const context = await b.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const page = await context.newPage()
  const requested: string[] = []
  page.on('request', (r) => requested.push(r.url()))
  const pageErrors: string[] = []
  page.on('pageerror', (e) => pageErrors.push(e.message))
  // Errors inside page hooks and handlers are caught by the framework and only logged.
  page.on('console', (m) => {
    if (m.type() === 'error' && /^(Uncaught )?(TypeError|ReferenceError|RangeError|SyntaxError)\b/.test(m.text())) pageErrors.push(m.text())
  })
  return { context, page, requested, pageErrors, close: () => context.close() }
}

/**
 * A call of the stand-in's /dev/* controls (a JSON POST with the control header, or a read with
 * `{ method: 'GET' }`): the only way tests reach them.
 */
export function standInControl(path: string, body?: unknown, opts: { method?: 'GET' | 'POST' } = {}): Promise<Response> {
  return devControl(apiUrl(), path, body, opts)
}

/** Resets the stand-in's data to its seeds. */
export async function resetStandIn(): Promise<void> {
  const r = await standInControl('/dev/reset')
  if (!r.ok) throw new Error(`stand-in reset failed: ${r.status}`)
}

/** Opens a route (with query) as the first page of the app. */
export async function openRoute(page: Page, route: string, query: Record<string, string | number> = {}): Promise<void> {
  const q = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString()
  // A fresh load: a hash change on an open app would push onto its stack instead.
  if (page.url() !== 'about:blank') await page.goto('about:blank')
  await page.goto(`${appUrl()}/#/${route}${q ? `?${q}` : ''}`)
  await page.locator(`uni-page[data-page="${route}"]`).first().waitFor()
}

/** The page element of a route (uni's H5 keeps pages of the stack in the DOM). */
export function pageOf(page: Page, route: string): Locator {
  return page.locator(`uni-page[data-page="${route}"]`)
}

/** Routes of the page stack, bottom first (read through the probe of the end-to-end build). */
export async function stack(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __pageStack: () => string[] }).__pageStack())
}

/** Waits until the page stack equals `routes`. */
export async function waitForStack(page: Page, routes: string[]): Promise<void> {
  await page.waitForFunction(
    (want) => {
      const probe = (window as unknown as { __pageStack?: () => string[] }).__pageStack
      return !!probe && JSON.stringify(probe()) === JSON.stringify(want)
    },
    routes,
  )
}

/** The toast that is showing (waits for one with `text` when given). */
export function toast(page: Page, text?: string): Locator {
  const t = page.locator('uni-toast')
  return text ? t.filter({ hasText: text }) : t
}

/**
 * Waits for a refusal toast to show and then to go, before the refused field is typed again.
 * uni's input hands typed text to the page at most once per 100 ms, so a field retyped within
 * 100 ms of its last change can still hold the old value when the next tap reads it.
 */
export async function refused(page: Page, text: string): Promise<void> {
  await toast(page, text).waitFor()
  await toast(page, text).waitFor({ state: 'hidden' })
}

/** Writes a value into the app's local store in the H5 runtime's own format (texts raw, others typed JSON). */
export async function setStored(page: Page, key: string, value: unknown): Promise<void> {
  await page.evaluate(
    ([k, v]) => localStorage.setItem(k as string, typeof v === 'string' ? v : JSON.stringify({ type: typeof v, data: v })),
    [key, value] as const,
  )
}

/** Reads a value of the app's local store; undefined when nothing is stored. */
export async function getStored(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const raw = localStorage.getItem(k)
    if (raw === null) return undefined
    try {
      const o = JSON.parse(raw) as { type?: string; data?: unknown }
      if (o && typeof o === 'object' && 'type' in o && 'data' in o && Object.keys(o).length === 2) return o.data
    } catch {
      /* a plain text */
    }
    return raw
  }, key)
}

/**
 * Gives every test of the file a reset stand-in and a fresh session, closed after it; the browser
 * closes after the file. The returned object always stands for the current test's session.
 */
export function sessionPerTest(): AppSession {
  let current: AppSession | undefined
  beforeEach(async () => {
    await resetStandIn()
    current = await newSession()
  })
  afterEach(async () => {
    const errors = current?.pageErrors ?? []
    await current?.close()
    current = undefined
    expect(errors, 'uncaught errors in the page').toEqual([])
  })
  afterAll(async () => {
    await closeBrowser()
  })
  return new Proxy({} as AppSession, {
    get(_target, key: string | symbol) {
      if (!current) throw new Error('no session outside a test')
      return current[key as keyof AppSession]
    },
  })
}

/** Sends a notice through the stand-in's development push channel to this page, once it listens. */
export async function pushNotice(page: Page, notice: { title: string; content: string; payload: Record<string, unknown> }): Promise<void> {
  await page.waitForFunction(() => (localStorage.getItem('devPushCid') ?? '') !== '')
  const cid = String(await getStored(page, 'devPushCid'))
  const send = async () => {
    const res = await standInControl(`/dev/push`, { cid, ...notice })
    const body = (await res.json()) as { status?: boolean; data?: { delivered?: number } }
    return body.status === true ? (body.data?.delivered ?? 0) : -1
  }
  // The page opens its event stream at launch; until the stand-in has it, a notice reaches no one.
  await expect.poll(send, { timeout: 20_000, interval: 50 }).toBeGreaterThan(0)
}
