/*
 * Checks that the app starts, that pages carry their titles, and that navigating leaves the
 * expected stack of pages. The first group runs without logging in, while the second logs in
 * before each test. The walk over all routes takes its paths from src/pages.json, so a page added
 * there is covered without a change here. Stack checks list pages from the bottom up.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import pages from '../../src/pages.json'
import { appUrl, openRoute, pageOf, sessionPerTest, stack, waitForStack } from './app'
import { loginViaApi } from './login'
import { DEMO } from '../../dev/server/seed/demo'

const s = sessionPerTest()

describe('app shell', () => {
  it('opens the entry page from the bare address', async () => {
    await s.page.goto(`${appUrl()}/`)
    await s.page.locator('uni-page').first().waitFor()
    // Either page is accepted, since the bare address may lead to the dashboard or to the login.
    expect((await stack(s.page))[0]).toMatch(/^pages\/(index\/index|login\/login)$/)
  })

  it.each([
    ['pages/index/accountDetail', '收支明细'],
    ['pages/bankcard/bankcard', '添加银行卡'],
    ['pages/about/about', '关于我们'],
  ])('%s shows the title %s in its navigation bar', async (route, title) => {
    await openRoute(s.page, route)
    await expect(pageOf(s.page, route).locator('.cu-custom .content', { hasText: title }).isVisible()).resolves.toBe(true)
  })
})

describe('navigation chrome', () => {
  beforeEach(async () => {
    await loginViaApi(s.page, DEMO.store.mobile, DEMO.store.password)
  })

  it('opens every route of the table', async () => {
    const missing: string[] = []
    for (const { path } of pages.pages) {
      await s.page.goto(`${appUrl()}/#/${path}`)
      // A page that doesn't appear within five seconds turns into false instead of an exception.
      // The loop goes on, and one run reports all missing routes with the stack shown in their
      // place.
      const shown = await pageOf(s.page, path).first().waitFor({ timeout: 5000 }).then(() => true, () => false)
      if (!shown) missing.push(`${path} (showing ${(await stack(s.page)).join(' > ')})`)
    }
    expect(missing).toEqual([])
  })

  it('a tab tap relaunches its page alone on the stack, also on the current tab', async () => {
    await openRoute(s.page, 'pages/index/index')
    await pageOf(s.page, 'pages/index/index').locator('.homepage .tab', { hasText: '订单' }).tap()
    await waitForStack(s.page, ['pages/index/orders'])
    await pageOf(s.page, 'pages/index/orders').locator('.homepage .tab', { hasText: '订单' }).tap()
    await waitForStack(s.page, ['pages/index/orders'])
    await pageOf(s.page, 'pages/index/orders').locator('.homepage .tab', { hasText: '首页' }).tap()
    await waitForStack(s.page, ['pages/index/index'])
    // The relaunched dashboard must not carry an idx parameter in its address.
    expect(s.page.url()).not.toContain('idx=')
  })

  it("a pushed page's back arrow returns", async () => {
    // Opened directly, the settings page is the bottom of the stack, so the back arrow has exactly
    // this page to return to.
    await openRoute(s.page, 'pages/index/setup', { idx: 0 })
    await pageOf(s.page, 'pages/index/setup').getByText('关于我们').tap()
    await waitForStack(s.page, ['pages/index/setup', 'pages/about/about'])
    await pageOf(s.page, 'pages/about/about').locator('.cu-custom .back').tap()
    await waitForStack(s.page, ['pages/index/setup'])
  })
})
