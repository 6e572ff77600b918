// Wallet and payouts in the browser against the stand-in: the payment provider's pages in the web
// view and their close message, the enterprise wallet with its statement, bank cards and the
// collection code.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { apiUrl, openRoute, pageOf, sessionPerTest, standInControl, toast, waitForStack } from './app'
import { loginViaApi } from './login'
import { DEMO } from '../../dev/server/seed/demo'
import { WALLET_SEED } from '../../dev/server/seed/wallet'

const WEB_VIEW = 'pages/index/webView'

const s = sessionPerTest()

/** The bar title of the top page. */
async function topTitle(page: Page): Promise<string> {
  // Covered screens keep their own bar in the DOM, so the title is taken from the last page, the
  // one on top.
  return (await page.locator('uni-page').last().locator('.cu-custom .content').innerText()).trim()
}

/** The provider page inside the iframe of the screen that shows now. */
function providerFrame(page: Page) {
  // A covered web view may still hold its own provider frame. `:visible` leaves that one out,
  // since a frame locator that matches two frames throws on use.
  return page.frameLocator('iframe[id^="provider-page-"]:visible')
}

describe('provider web pages', () => {
  it('shows the provider page with ?type=1231 and hands over to 我的钱包 on bfCloseH5', async () => {
    await loginViaApi(s.page, DEMO.store.mobile, DEMO.store.password)
    const address = `${apiUrl()}/dev/pay/page`
    await openRoute(s.page, WEB_VIEW, { webViewUrl: address, title: '提现' })
    expect(await topTitle(s.page)).toBe('提现')
    // Unlike providerFrame, this locator also matches frames on covered screens, which the count
    // at the end of the test needs.
    const frame = s.page.locator('iframe[id^="provider-page-"]')
    await expect.poll(() => frame.first().getAttribute('src')).toBe(`${address}?type=1231`)
    // Placed below the bar.
    await expect.poll(async () => (await frame.first().boundingBox())?.y).toBe(80)

    await providerFrame(s.page).locator('#done').click()
    // The wallet page opens on top of the first web view and does not replace it, so the same
    // route stands in the stack twice.
    await waitForStack(s.page, [WEB_VIEW, WEB_VIEW])
    await expect.poll(() => topTitle(s.page)).toBe('我的钱包')
    // The first screen's page is gone with it: one provider page left.
    await expect.poll(() => frame.count()).toBe(1)
  })

  // Both scripts try to set `__ran` on the parent window, so the checks below look for that one
  // name, in the log line as well as on the window.
  it.each([
    ['javascript:parent.__ran=1//'],
    ['data:text/html,<script>parent.__ran=1</script>'],
  ])('a %j address runs nothing and shows no frame', async (address) => {
    await loginViaApi(s.page, DEMO.store.mobile, DEMO.store.password)
    let dialogs = 0
    // Once a dialog listener is registered, Playwright leaves closing the dialog to it. Without
    // the dismissal an open dialog would block the page and the test would hang instead of failing
    // on the count.
    s.page.on('dialog', (d) => {
      dialogs++
      void d.dismiss()
    })
    // The wait starts before the route opens, because the line may be logged while the screen is
    // still being built.
    const refusal = s.page.waitForEvent('console', (m) => m.text().startsWith('web page not shown'))
    await openRoute(s.page, WEB_VIEW, { webViewUrl: encodeURIComponent(address), title: encodeURIComponent('钱包') })
    // The refusal is logged without the address itself: both addresses contain `__ran`, so quoting
    // either would show here.
    expect((await refusal).text()).not.toContain('__ran')
    await expect.poll(() => topTitle(s.page)).toBe('钱包')
    // Read only after the refusal was logged and the title appeared, so a count of zero does not
    // just mean that the screen had not been drawn yet.
    expect(await s.page.locator('iframe').count()).toBe(0)
    expect(await s.page.evaluate(() => (window as unknown as { __ran?: unknown }).__ran)).toBeUndefined()
    expect(dialogs).toBe(0)
  })

  it('keeps an address with its own escapes intact and ignores other messages', async () => {
    await loginViaApi(s.page, DEMO.store.mobile, DEMO.store.password)
    // The 50% in the title becomes 50%25 inside the address. Decoding once too often would leave a
    // bare percent sign there, so the frame's src would no longer match or the decoding itself
    // would fail.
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
    // This message has the right method and only the sender differs: the window posts to itself,
    // so its source is not the provider frame.
    await s.page.evaluate(() => {
      window.postMessage({ type: 'WEB_INVOKE_APPSERVICE', data: { name: 'postMessage', arg: { method: 'bfCloseH5' } }, pageId: '' }, '*')
    })
    // A round trip through the provider page, then nothing has moved.
    await providerFrame(s.page).locator('#done').waitFor()
    await waitForStack(s.page, [WEB_VIEW])
    expect(await frame.count()).toBe(1)
    // Comparing the filtered list with an empty one, rather than counting, prints the offending
    // addresses when the test fails.
    expect(s.requested.filter((u) => u.includes('WalletLogin'))).toEqual([])
  })
})

const WALLET = 'pages/index/wallet'
const STATEMENT = 'pages/index/deTailed'
const CARDS = 'pages/bankcard/checkcard'
const ADD_CARD = 'pages/bankcard/bankcard'
const UNBIND = 'pages/Unbound/Unbound'
const CODE = 'pages/code/paymentCode'

/** Scrolls the statement to its end until the status line reads `status`. */
async function scrollToEnd(page: Page, status: string): Promise<void> {
  const line = pageOf(page, STATEMENT).locator('.load-status')
  // Each round checks the status, scrolls and gives the next part of the statement up to 1.5
  // seconds to bring the wanted status. Ten rounds are the limit, so a statement that never ends
  // fails instead of looping.
  for (let i = 0; i < 10; i++) {
    if ((await line.innerText().catch(() => '')) === status) return
    // scrollTo causes no scroll event when the page is already at its end, so a turn of the wheel
    // follows as a second push.
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
    await page.mouse.wheel(0, 400)
    // A timeout here is normal while more entries remain, so it is swallowed and the loop goes
    // round again.
    await line.filter({ hasText: status }).waitFor({ timeout: 1500 }).catch(() => undefined)
  }
  // The loop looks at the status only at the start of a round, so this line also accepts a status
  // reached in the tenth, and otherwise fails with the text that is really there.
  expect(await line.innerText()).toBe(status)
}

describe('enterprise wallet', () => {
  it('shows the balance, the statement page by page and filtered by 收入', async () => {
    await loginViaApi(s.page, DEMO.store.mobile, DEMO.store.password)
    await openRoute(s.page, WALLET)
    const wallet = pageOf(s.page, WALLET)
    await wallet.locator('.balance-amount', { hasText: WALLET_SEED.balance }).waitFor()

    await wallet.getByText('收支明细').tap()
    const st = pageOf(s.page, STATEMENT)
    // This status means that the first part has loaded and more remains, so the count below sees a
    // full part of 20 entries and not a half-filled list.
    await st.locator('.load-status', { hasText: '加载更多' }).waitFor()
    expect(await st.locator('.entry').count()).toBe(20)
    expect(await st.getByText('暂无数据').count()).toBe(0)

    // The filter picker: 收入, confirmed.
    await st.locator('.filter').tap()
    const picker = s.page.locator('.uni-picker-custom.uni-picker-toggle')
    await picker.waitFor()
    // One notch of the wheel over the column moves the choice one row down.
    await picker.locator('uni-picker-view-column').hover()
    await s.page.mouse.wheel(0, 40)
    // The wheel column glides to its new position. The choice counts as settled when the row
    // within 2 pixels of the indicator's top reads 收入; confirming earlier could take a row that is
    // just passing.
    await s.page.waitForFunction(() => {
      const items = Array.from(document.querySelectorAll('.uni-picker-toggle uni-picker-view-column .uni-picker-item'))
      const mask = document.querySelector('.uni-picker-toggle .uni-picker-view-indicator')
      if (!mask || items.length < 2) return false
      const m = mask.getBoundingClientRect()
      const hit = items.find((e) => Math.abs(e.getBoundingClientRect().top - m.top) < 2)
      return hit?.textContent?.trim() === '收入'
    })
    await picker.locator('.uni-picker-action-confirm').click()
    await st.locator('.filter-name', { hasText: '收入' }).waitFor()
    await st.locator('.load-status', { hasText: '加载更多' }).waitFor()
    // The set folds equal labels together, so twenty income entries give one element and a single
    // expense would add a second. An empty list gives an empty set and fails as well.
    expect(new Set(await st.locator('.entry .entry-right .entry-sub').allInnerTexts())).toEqual(new Set(['收入']))

    await scrollToEnd(s.page, '没有数据啦')
    // Only the end of the statement gives a full count, so this must come after scrollToEnd.
    expect(await st.locator('.entry').count()).toBe(WALLET_SEED.incomes)
  })

  it('opens 提现 in the provider page, whose close hands over to 我的钱包', async () => {
    await loginViaApi(s.page, DEMO.store.mobile, DEMO.store.password)
    await openRoute(s.page, WALLET)
    const wallet = pageOf(s.page, WALLET)
    await wallet.locator('.balance-amount', { hasText: WALLET_SEED.balance }).waitFor()
    await wallet.locator('.withdraw').tap()
    await waitForStack(s.page, [WALLET, WEB_VIEW])
    expect(await topTitle(s.page)).toBe('提现')
    await expect.poll(() => s.page.locator('iframe[id^="provider-page-"]').first().getAttribute('src')).toBe(`${apiUrl()}/dev/pay/withdrawal?type=1231`)
    await providerFrame(s.page).locator('#done').click()
    // Closing the provider page adds the wallet page above the withdrawal page, and the enterprise
    // wallet stays at the bottom of the stack.
    await waitForStack(s.page, [WALLET, WEB_VIEW, WEB_VIEW])
    await expect.poll(() => topTitle(s.page)).toBe('我的钱包')
  })
})

describe('bank cards', () => {
  it('adds a card with the bank from the lookup, shows its tile and unbinds it', async () => {
    await loginViaApi(s.page, DEMO.store.mobile, DEMO.store.password)
    await openRoute(s.page, CARDS)
    const list = pageOf(s.page, CARDS)
    await list.locator(`.tile[data-num="${WALLET_SEED.card.num}"]`, { hasText: '中国工商银行' }).waitFor()

    await list.getByText('添加银行卡').tap()
    const add = pageOf(s.page, ADD_CARD)
    await add.locator('.name-input input').waitFor()
    // The holder's details come from the account, not from the test. The name is polled until they
    // have loaded, and the number is then read once.
    await expect.poll(() => add.locator('.name-input input').inputValue()).toBe(DEMO.store.name)
    expect(await add.locator('.id-input input').inputValue()).toBe('110105198001011234')
    const card = '6217000010001234569'
    await add.locator('.card-input input').fill(card)
    // fill leaves the focus in the card field. Moving it to another input ends the entry there,
    // and the bank name is expected only after that.
    await add.locator('.name-input input').focus()
    await add.locator('.bank-name', { hasText: '中国建设银行' }).waitFor()
    await add.locator('uni-button', { hasText: '提交' }).tap()
    await toast(s.page, '添加成功').waitFor()
    await waitForStack(s.page, [CARDS])
    // A locator is looked up anew at each use, so this one finds the added tile now and can prove
    // it gone after the unbinding.
    const tile = list.locator(`.tile[data-num="${card}"]`)
    await tile.filter({ hasText: '中国建设银行' }).filter({ hasText: '储蓄卡' }).waitFor()

    await tile.tap()
    const unbind = pageOf(s.page, UNBIND)
    // The 19 digits are shown in groups of four from the left, which leaves three in the last
    // group.
    await unbind.locator('.card-num', { hasText: '6217 0000 1000 1234 569' }).waitFor()
    await unbind.getByText('解绑').tap()
    const modal = s.page.locator('uni-modal')
    await modal.getByText('确认解绑？').waitFor()
    await modal.locator('.uni-modal__btn_primary').tap()
    await waitForStack(s.page, [CARDS])
    // The seeded card is awaited first. An empty list that is still loading would otherwise pass
    // for a successful unbinding.
    await list.locator(`.tile[data-num="${WALLET_SEED.card.num}"]`).waitFor()
    await expect.poll(() => tile.count()).toBe(0)
  })

  it('refuses a card that does not belong to the holder', async () => {
    await loginViaApi(s.page, DEMO.store.mobile, DEMO.store.password)
    await openRoute(s.page, ADD_CARD)
    const add = pageOf(s.page, ADD_CARD)
    await add.locator('uni-button', { hasText: '提交' }).tap()
    await toast(s.page, '请输入银行卡号').waitFor()
    // This number differs from the accepted one in the test above only in its last digit. After
    // the refusal it must still be in the field, ready to be corrected.
    await add.locator('.card-input input').fill('6217000010001234568')
    await add.locator('uni-button', { hasText: '提交' }).tap()
    await toast(s.page, '银行卡信息不匹配').waitFor()
    expect(await add.locator('.card-input input').inputValue()).toBe('6217000010001234568')
  })
})

describe('collection code', () => {
  it('shows the code with an amount and saves it', async () => {
    await loginViaApi(s.page, DEMO.store.mobile, DEMO.store.password)
    await openRoute(s.page, CODE)
    const code = pageOf(s.page, CODE)
    await code.locator('.payee', { hasText: DEMO.store.storeName }).waitFor()
    const qr = code.locator('uni-image.qr img')
    // The image only has to be in the DOM, since the test reads its src and never looks at the
    // picture.
    await qr.waitFor({ state: 'attached' })
    // Kept as the picture without an amount, so that the poll below can tell when the code has
    // been drawn anew.
    const plain = await qr.getAttribute('src')
    expect(plain).toMatch(/^data:image\/png;base64,/)

    await code.getByText('设置金额').tap()
    const modal = s.page.locator('uni-modal')
    await modal.getByText('请输入金额').first().waitFor()
    await modal.locator('.uni-modal__textarea').fill('88.50')
    await modal.locator('.uni-modal__btn_primary').tap()
    await code.locator('.amount', { hasText: '￥88.50' }).waitFor()
    await expect.poll(() => qr.getAttribute('src')).not.toBe(plain)
    const asked = s.requested.filter((u) => u.includes('/api/Notify_CallBack/GetQRCode'))
    // The latest request is the one made for the amount. Its value is compared as text, so 88.5
    // without the trailing zero would fail.
    expect(new URL(asked.at(-1)!).searchParams.get('amount')).toBe('88.50')

    const download = s.page.waitForEvent('download')
    await code.getByText('保存二维码').tap()
    expect((await download).suggestedFilename()).toMatch(/^\d{13}\.png$/)
    await toast(s.page, '收款码已保存至相册').waitFor()

    await code.getByText('清除金额').tap()
    // The entry for setting an amount returns once the old one is cleared. Waiting for it first
    // keeps the count below from being read too early.
    await code.getByText('设置金额').waitFor()
    expect(await code.locator('.amount').count()).toBe(0)
  })
})

describe('income trend', () => {
  it('the 30-day chart shows the stand-in\'s figures and a tapped day its amount', async () => {
    // The statement is seeded before the wallet opens, so that the chart loads these figures.
    // Sixty days are written though the chart covers thirty, so a total over too many days would
    // not match.
    const res = await standInControl('/dev/seed/statement', { userId: DEMO.store.userId, days: 60 })
    const seeded = (await res.json()) as { status?: boolean; data: Array<{ date: string; income: string }> }
    expect(seeded.status).toBe(true)
    // Taking the last thirty relies on the answer listing its days from oldest to newest.
    const month = seeded.data.slice(-30)
    // Sums are kept in whole cents because 19.99 * 100 gives 1998.9999999999998 in floating point;
    // rounding makes it 1999, and adding up thirty days then brings no drift.
    const cents = (y: string) => Math.round(Number(y) * 100)
    const total = month.reduce((a, d) => a + cents(d.income), 0)
    // Meant for amounts of zero or more. 123456789 cents become 1,234,567.89: the pattern puts a
    // comma wherever a multiple of three digits follows, and \B keeps one from landing in front. 5
    // cents become 0.05 through the padding.
    const yuanText = (c: number) => `${String(Math.floor(c / 100)).replace(/\B(?=(\d{3})+(?!\d))/g, ',')}.${String(c % 100).padStart(2, '0')}`

    await loginViaApi(s.page, DEMO.store.mobile, DEMO.store.password)
    await openRoute(s.page, 'pages/index/wallet')
    await pageOf(s.page, 'pages/index/wallet').getByText('收入趋势').tap()
    const TREND = 'pages/index/incomeTrend'
    const trend = pageOf(s.page, TREND)
    await trend.locator('.day').first().waitFor()
    await trend.locator('[data-span="30"]').tap()
    await expect.poll(() => trend.locator('.day').count()).toBe(30)
    await expect.poll(() => trend.locator('.total').innerText()).toBe(yuanText(total))

    // A day with a few incomes, one of them just after midnight.
    const day = month[month.length - 5]
    await trend.locator(`[data-day="${day.date}"]`).tap()
    // Number drops leading zeros, so a date ending in 03-05 gives 3月5日 as on the screen. The year
    // is skipped.
    const [, m, d] = day.date.split('-').map(Number)
    await trend.locator('.picked', { hasText: `${m}月${d}日 收入 ¥${yuanText(cents(day.income))}` }).waitFor()
  })
})
