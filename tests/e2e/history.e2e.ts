// Long histories in the browser against the stand-in: a conversation of 2,000 messages opens at
// its newest and brings earlier pages in above as the provider scrolls up, without moving the
// message being read, until the first message; the order list with 1,000 store orders draws more
// cards as it is scrolled, down to the last order, whose bill details a tap opens.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { apiUrl, openRoute, pageOf, sessionPerTest, setStored, standInControl } from './app'
import { loginViaApi } from './login'
import { DEMO } from '../../dev/server/seed/demo'
import { conversationHistory, historyText } from '../../dev/server/seed/history'

const CHAT = 'pages/chat/chat'
const LIST = 'pages/index/orders'
const BILL = 'pages/orders/billDetails'
const [liu] = DEMO.customers
const store = DEMO.store

const s = sessionPerTest()

/** Ids of the drawn messages, in order. */
const drawnIds = (page: Page): Promise<number[]> =>
  page.evaluate((route) => [...document.querySelectorAll(`uni-page[data-page="${route}"] .item`)].map((e) => Number(e.id.slice(4))), CHAT)

/** Top of a drawn message on the screen. */
const topOf = (page: Page, index: number): Promise<number | undefined> =>
  page.evaluate((id) => document.getElementById(id)?.getBoundingClientRect().top, `text${index}`)

/** The scrolling element of the chat's message list. */
const SCROLLER = `uni-page[data-page="${CHAT}"] .list .uni-scroll-view > .uni-scroll-view`

describe('long histories', () => {
  it('a conversation of 2,000 messages opens at the newest, brings earlier pages in without moving the one in view, down to the first', async () => {
    const login = await loginViaApi(s.page, store.mobile, store.password)
    const storage = conversationHistory({ ownId: store.userId, counterpartId: liu.userId, count: 2000 })
    await setStored(s.page, `storage${login.user.user_Id}`, [{ counterpartId: liu.userId, counterpartName: liu.name, storage }])
    await openRoute(s.page, CHAT, { id: liu.userId, value: liu.name })
    const chat = pageOf(s.page, CHAT)

    // The newest message is in view; only the newest page is drawn.
    const newest = chat.locator('#text1999')
    await expect.poll(() => newest.textContent()).toContain(historyText(1999))
    const inView = async (): Promise<boolean> => {
      const [box, view] = await Promise.all([newest.boundingBox(), chat.locator('.list').boundingBox()])
      return !!box && !!view && box.y >= view.y && box.y + box.height <= view.y + view.height + 1
    }
    await expect.poll(inView).toBe(true)
    const first = await drawnIds(s.page)
    expect(first.length).toBeLessThanOrEqual(40)
    expect(first.at(-1)).toBe(1999)

    // To the top: the page before comes in above, and the message that was at the top stays put.
    const top = first[0]
    const before = await s.page.evaluate(
      ([sel, id]) => {
        ;(document.querySelector(sel) as HTMLElement).scrollTop = 0
        return document.getElementById(id)?.getBoundingClientRect().top
      },
      [SCROLLER, `text${top}`] as const,
    )
    await chat.locator(`#text${top - 1}`).waitFor({ state: 'attached' })
    await expect.poll(() => topOf(s.page, top)).toBeCloseTo(before ?? NaN, 0)
    expect(await s.page.evaluate((sel) => (document.querySelector(sel) as HTMLElement).scrollTop, SCROLLER)).toBeGreaterThan(0)
    await expect.poll(() => chat.locator(`#text${top - 1}`).textContent()).toContain(historyText(top - 1))

    // On to the first message: each time the list reaches its top, one more page.
    await s.page.waitForFunction(
      (sel) => {
        if (document.getElementById('text0')) return true
        const el = document.querySelector(sel) as HTMLElement
        // Up to the top; when already there, down a little first, so the next poll moves up again.
        el.scrollTop = el.scrollTop === 0 ? 80 : 0
        return false
      },
      SCROLLER,
      { timeout: 60_000, polling: 100 },
    )
    await expect.poll(() => chat.locator('#text0').textContent()).toContain(historyText(0))
    const all = await drawnIds(s.page)
    expect(all).toEqual(Array.from({ length: 2000 }, (_, i) => i))
  })

  it('the order list with 1,000 store orders reaches its last order by scrolling; a tap on it opens its bill details', async () => {
    const seeded = (await (
      await standInControl(`/dev/seed/orders`, { userId: store.userId, storeOrders: 1000 })
    ).json()) as { data: { storeOrders: number[] } }
    const ids = seeded.data.storeOrders
    const login = await loginViaApi(s.page, store.mobile, store.password)
    await openRoute(s.page, LIST)
    const list = pageOf(s.page, LIST)
    // Newest first: the highest id at the top, and not every card drawn at once.
    const newest = Math.max(...ids)
    await list.locator(`.bill-card[data-bill="${newest}"]`).waitFor()
    const drawnAtFirst = await list.locator('.bill-card').count()
    expect(drawnAtFirst).toBeLessThan(100)

    // The last order: refunded ones are on their own tab, so the oldest card not refunded.
    const rows = (await (
      await fetch(`${apiUrl()}/api/Car_Order/getPageData`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', Authorization: `Bearer ${login.token}` },
        body: JSON.stringify({ page: 1, rows: 1000, sort: 'Id', order: 'desc', wheres: JSON.stringify([{ name: 'StoreId', value: String(login.store?.storeId) }]) }),
      })
    ).json()) as { rows?: Array<{ Id: number; OrderState: number; OrderNum: string }> }
    const shown = (rows.rows ?? []).filter((r) => r.OrderState !== 5)
    const last = shown.at(-1)
    if (!last) throw new Error('no store orders')
    await s.page.waitForFunction(
      (sel) => {
        if (document.querySelector(sel)) return true
        window.scrollTo(0, document.documentElement.scrollHeight)
        return false
      },
      `uni-page[data-page="${LIST}"] .bill-card[data-bill="${last.Id}"]`,
      { timeout: 60_000, polling: 100 },
    )
    expect(await list.locator('.bill-card').count()).toBe(shown.length)
    await list.locator(`.bill-card[data-bill="${last.Id}"]`).tap()
    await expect.poll(() => pageOf(s.page, BILL).textContent()).toContain(last.OrderNum)
  })
})
