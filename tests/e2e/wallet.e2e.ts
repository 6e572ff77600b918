// Wallet and payouts in the browser against the stand-in: the payment provider's pages in the web
// view and their close message.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { apiUrl, openRoute, sessionPerTest, waitForStack } from './app'
import { loginViaApi } from './login'
import { DEMO } from '../../dev/server/seed/demo'

const WEB_VIEW = 'pages/index/webView'

const s = sessionPerTest()

/** The bar title of the top page. */
async function topTitle(page: Page): Promise<string> {
  return (await page.locator('uni-page').last().locator('.cu-custom .content').innerText()).trim()
}

/** The provider page inside the iframe of the screen that shows now. */
function providerFrame(page: Page) {
  return page.frameLocator('iframe[id^="provider-page-"]:visible')
}

describe('provider web pages', () => {
  it('shows the provider page with ?type=1231 and hands over to 我的钱包 on bfCloseH5', async () => {
    await loginViaApi(s.page, DEMO.store.mobile, DEMO.store.password)
    const address = `${apiUrl()}/dev/pay/page`
    await openRoute(s.page, WEB_VIEW, { webViewUrl: address, title: '提现' })
    expect(await topTitle(s.page)).toBe('提现')
    const frame = s.page.locator('iframe[id^="provider-page-"]')
    await expect.poll(() => frame.first().getAttribute('src')).toBe(`${address}?type=1231`)
    // Placed below the bar.
    await expect.poll(async () => (await frame.first().boundingBox())?.y).toBe(80)

    await providerFrame(s.page).locator('#done').click()
    await waitForStack(s.page, [WEB_VIEW, WEB_VIEW])
    await expect.poll(() => topTitle(s.page)).toBe('我的钱包')
    // The first screen's page is gone with it: one provider page left.
    await expect.poll(() => frame.count()).toBe(1)
  })

  it('keeps an address with its own escapes intact and ignores other messages', async () => {
    await loginViaApi(s.page, DEMO.store.mobile, DEMO.store.password)
    const address = `${apiUrl()}/dev/pay/page?title=${encodeURIComponent('钱包 50%')}`
    // As the app pushes it: each value encoded once, which the browser router encodes once more.
    await openRoute(s.page, WEB_VIEW, { webViewUrl: encodeURIComponent(address), title: encodeURIComponent('钱包') })
    expect(await topTitle(s.page)).toBe('钱包')
    const frame = s.page.locator('iframe[id^="provider-page-"]')
    await expect.poll(() => frame.first().getAttribute('src')).toBe(`${address}?type=1231`)
    // A message of the embedded page with another method, and a close message from elsewhere.
    await providerFrame(s.page).locator('body').evaluate(() => {
      window.parent.postMessage({ type: 'WEB_INVOKE_APPSERVICE', data: { name: 'postMessage', arg: { method: 'other' } }, pageId: '' }, '*')
    })
    await s.page.evaluate(() => {
      window.postMessage({ type: 'WEB_INVOKE_APPSERVICE', data: { name: 'postMessage', arg: { method: 'bfCloseH5' } }, pageId: '' }, '*')
    })
    // A round trip through the provider page, then nothing has moved.
    await providerFrame(s.page).locator('#done').waitFor()
    await waitForStack(s.page, [WEB_VIEW])
    expect(await frame.count()).toBe(1)
    expect(s.requested.filter((u) => u.includes('WalletLogin'))).toEqual([])
  })
})
