// Account screens in the browser against the stand-in: logging in both ways, registering and the
// identity choice, password recovery, and the settings' logout.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { appUrl, getStored, openRoute, pageOf, sessionPerTest, setStored, stack, toast, waitForStack, standInControl } from './app'
import { loginViaApi } from './login'
import { DEMO } from '../../dev/server/seed/demo'

const s = sessionPerTest()

/**
 * The placeholder is an element of its own inside `uni-input`, so the search matches the wrapper
 * by that text and then goes down to the native `input`. `hasText` matches part of a text, so a
 * short placeholder also finds fields whose placeholder contains it.
 */
function field(page: Page, route: string, placeholder: string) {
  return pageOf(page, route).locator('uni-input', { has: page.locator('.uni-input-placeholder', { hasText: placeholder }) }).locator('input')
}

/**
 * Asks again every 100 ms, because the page's request for a code may still be on its way when this
 * is called. Used codes and codes of another purpose are passed over. The loop has no limit of its
 * own: with a wrong `purpose` it runs until the test times out.
 */
async function latestCode(phone: string, purpose: string): Promise<string> {
  for (;;) {
    const res = (await (await standInControl(`/dev/sms-codes?phone=${phone}`, undefined, { method: 'GET' })).json()) as { data: Array<{ code: string; purpose: string; used: boolean }> }
    const live = res.data.find((c) => c.purpose === purpose && !c.used)
    if (live) return live.code
    await new Promise((r) => setTimeout(r, 100))
  }
}

/** Waits until `route` is the page on top (the browser build keeps only the pages it shows in the DOM). */
async function waitForTop(page: Page, route: string): Promise<void> {
  // The last `uni-page` in document order counts as the top one. The function runs in the browser
  // and can't see this scope, so the route is handed over as an argument.
  await page.waitForFunction((r) => Array.from(document.querySelectorAll('uni-page')).at(-1)?.getAttribute('data-page') === r, route)
}

async function waitForHash(page: Page, part: string): Promise<void> {
  // A plain substring check: 'idx=1' would also accept a hash with 'idx=10'.
  await page.waitForFunction((p) => location.hash.includes(p), part)
}

/**
 * Expects the login page to be open already and returns right after the tap, without waiting for
 * an answer. The caller waits for what it expects: a new page stack after a good login, a toast
 * after a refused one.
 */
async function passwordLogin(page: Page, mobile: string, password: string): Promise<void> {
  const L = 'pages/login/login'
  await field(page, L, '请输入您的手机号码').fill(mobile)
  await field(page, L, '请输入密码').fill(password)
  await pageOf(page, L).locator('.tick').tap()
  await pageOf(page, L).locator('uni-button', { hasText: '登录' }).tap()
}

describe('login', () => {
  it('a demo store logs in by password and lands on the dashboard with idx 0', async () => {
    await openRoute(s.page, 'pages/login/login')
    await passwordLogin(s.page, DEMO.store.mobile, DEMO.store.password)
    // The whole stack is compared, so this also proves that the login page is no longer beneath
    // the dashboard.
    await waitForStack(s.page, ['pages/index/index'])
    await waitForHash(s.page, 'idx=0')
    expect(await getStored(s.page, 'tokenCar')).not.toBe('')
    expect(await getStored(s.page, 'GetCurrentUserStore')).toMatchObject({ serverType: 0 })
    expect(await getStored(s.page, 'userMessageCar')).toMatchObject({ user_Id: DEMO.store.userId })
  })

  it('a wrong password shows the service message and the page stays', async () => {
    await openRoute(s.page, 'pages/login/login')
    await passwordLogin(s.page, DEMO.store.mobile, 'wrong1234')
    // The toast marks that the answer has arrived. Without this wait the stack check below would
    // pass simply because nothing had happened yet.
    await toast(s.page, '用户名或密码错误').waitFor()
    expect(await stack(s.page)).toEqual(['pages/login/login'])
    // A key that was never written reads as undefined and a cleared one may hold an empty text;
    // `?? ''` lets both count as no token.
    expect((await getStored(s.page, 'tokenCar')) ?? '').toBe('')
  })

  it('a demo master logs in by SMS code and lands with idx 1', async () => {
    const L = 'pages/login/login'
    await openRoute(s.page, L)
    await pageOf(s.page, L).getByText('验证码登录').tap()
    await field(s.page, L, '请输入您的手机号码').fill(DEMO.master.mobile)
    await pageOf(s.page, L).getByText('获取验证码').tap()
    // The label with the running number, such as 重新发送(59), shows that the page has taken the tap
    // on the code button.
    await pageOf(s.page, L).getByText(/重新发送\(\d+\)/).waitFor()
    const code = await latestCode(DEMO.master.mobile, 'login')
    await field(s.page, L, '请输入验证码').fill(code)
    await pageOf(s.page, L).locator('.tick').tap()
    await pageOf(s.page, L).locator('uni-button', { hasText: '登录' }).tap()
    await waitForStack(s.page, ['pages/index/index'])
    await waitForHash(s.page, 'idx=1')
  })
})

describe('registration and identity choice', () => {
  it('a new number registers, logs in without a store, chooses 代审车师傅 and reaches the dashboard alone', async () => {
    const tel = '13712345678'
    const L = 'pages/login/login'
    const R = 'pages/login/index'
    await openRoute(s.page, L)
    // Without `exact`, any longer text containing 注册 would match too, and a tap on several matches
    // is an error.
    await pageOf(s.page, L).getByText('注册', { exact: true }).tap()
    await waitForTop(s.page, R)
    await field(s.page, R, '请输入手机号码').fill(tel)
    await pageOf(s.page, R).getByText('获取验证码').tap()
    const code = await latestCode(tel, 'register')
    await field(s.page, R, '请输入验证码').fill(code)
    await field(s.page, R, '请输入用户名').fill('新晋师傅')
    await field(s.page, R, '请输入密码').fill('newpass123')
    await field(s.page, R, '确认登录密码').fill('newpass123')
    await pageOf(s.page, R).locator('.tick').tap()
    await pageOf(s.page, R).locator('uni-button', { hasText: '完成' }).tap()
    await toast(s.page, '注册成功').waitFor()
    await waitForTop(s.page, L)

    // `.last()` picks the element that `waitForTop` has just looked at, even if the document holds
    // more than one login page. `passwordLogin` goes through `pageOf`, which would be ambiguous in
    // that case, so its steps are spelled out here on `top`.
    const top = s.page.locator(`uni-page[data-page="${L}"]`).last()
    await top.locator('uni-input', { has: s.page.locator('.uni-input-placeholder', { hasText: '请输入您的手机号码' }) }).locator('input').fill(tel)
    await top.locator('uni-input', { has: s.page.locator('.uni-input-placeholder', { hasText: '请输入密码' }) }).locator('input').fill('newpass123')
    await top.locator('.tick').tap()
    await top.locator('uni-button', { hasText: '登录' }).tap()
    // An account without a store is led to the identity choice instead of the dashboard, and no
    // store record is kept until a choice is made.
    await waitForStack(s.page, ['pages/index/select'])
    expect((await getStored(s.page, 'GetCurrentUserStore')) ?? '').toBe('')

    await pageOf(s.page, 'pages/index/select').getByText('代审车师傅').tap()
    await waitForStack(s.page, ['pages/index/index'])
    await waitForHash(s.page, 'idx=1')
  })
})

describe('password recovery', () => {
  it('a forgotten password is reset and the user lands on the dashboard without passing the login page', async () => {
    const L = 'pages/login/login'
    const F = 'pages/login/forgetMsg'
    await openRoute(s.page, L)
    await pageOf(s.page, L).getByText('忘记密码').tap()
    await waitForTop(s.page, F)
    await field(s.page, F, '请输入您的手机号码').fill(DEMO.unverifiedStore.mobile)
    await pageOf(s.page, F).getByText('获取验证码').tap()
    const code = await latestCode(DEMO.unverifiedStore.mobile, 'login')
    await field(s.page, F, '请输入验证码').fill(code)
    await field(s.page, F, '请输入新密码').fill('renewed2026')
    // Record every page shown from now on.
    await s.page.evaluate(() => {
      // The list hangs on `window`, so it lives only as long as this document. It must be in place
      // before the confirming tap, and the way to the dashboard must not reload the page, or the
      // record would be lost.
      const seen: string[] = []
      ;(window as unknown as { seenPages: string[] }).seenPages = seen
      new MutationObserver(() => {
        for (const p of Array.from(document.querySelectorAll('uni-page'))) {
          const r = p.getAttribute('data-page') ?? ''
          // One page change sets off many DOM mutations, so a route equal to the last one noted is
          // skipped: forgetMsg, forgetMsg, index becomes forgetMsg, index.
          if (seen.at(-1) !== r) seen.push(r)
        }
      }).observe(document.body, { childList: true, subtree: true })
    })
    await pageOf(s.page, F).locator('uni-button', { hasText: '确认' }).tap()
    await waitForStack(s.page, ['pages/index/index'])
    await waitForHash(s.page, 'idx=0')
    const seen = await s.page.evaluate(() => (window as unknown as { seenPages: string[] }).seenPages)
    expect(seen).not.toContain(L)
    expect(await getStored(s.page, 'userMessageCar')).toMatchObject({ user_Id: DEMO.unverifiedStore.userId })
  })
})

describe('the next provider on the same phone', () => {
  const post = (path: string, body: unknown) => standInControl(path, body)

  it('after a login ended by a refused renewal, a provider without a store gets nothing of the first: order list with -1, an empty bank-card form', async () => {
    const first = await loginViaApi(s.page, DEMO.master.mobile, DEMO.master.password)
    const name = String(first.store?.storeLinkman ?? '')
    const idNo = String(first.store?.personId ?? '')
    // Every text contains the empty text, so with a missing seed value the `not.toContain` checks
    // at the end would fail for a misleading reason. These two lines stop the test here instead.
    expect(name).not.toBe('')
    expect(idNo).not.toBe('')
    // The first login ends: its token expired and the renewal refused.
    await post('/dev/expire-tokens', { userId: DEMO.master.userId })
    // Only the renewal is made to fail; the order request itself is refused because of the expired
    // token.
    await post('/dev/faults', { mode: 'statusFalse', paths: 'FreshToken' })
    // The order list's first request is refused and its renewal too: the login page takes over at once.
    await s.page.goto('about:blank')
    // `openRoute` would wait for the order list's element, which may be gone before it is seen, so
    // the address is opened directly. The blank page before it forces a fresh load, since a mere
    // hash change would not reload the app.
    await s.page.goto(`${appUrl()}/#/pages/index/orders`)
    await waitForStack(s.page, ['pages/login/login'])
    await post('/dev/faults', { mode: 'none' })

    // Logs in on the page as it stands, so the second provider starts with whatever the first one
    // left in the device store.
    await passwordLogin(s.page, DEMO.noStore.mobile, DEMO.noStore.password)
    await waitForStack(s.page, ['pages/index/select'])
    expect((await getStored(s.page, 'GetCurrentUserStore')) ?? '').toBe('')

    // The wait is set up before the route opens and awaited only afterwards; started later, it
    // could miss a request sent during the load.
    const orderQuery = s.page.waitForRequest((r) => r.url().includes('/api/Car_Order/getPageData') && (r.postData() ?? '').includes('StoreId'))
    await openRoute(s.page, 'pages/index/orders')
    const body = JSON.parse((await orderQuery).postData() ?? '{}') as { wheres?: string }
    // `wheres` is JSON text inside the JSON body, hence the second parse. The value is the text
    // '-1', not a number.
    expect(JSON.parse(body.wheres ?? '[]')).toContainEqual({ name: 'StoreId', value: '-1' })

    await openRoute(s.page, 'pages/bankcard/bankcard')
    const form = pageOf(s.page, 'pages/bankcard/bankcard')
    // `evaluateAll` does not wait: on a form not yet drawn it would return an empty list, and the
    // checks below would pass without having looked at anything.
    await form.locator('input').first().waitFor()
    const values = await form.locator('input').evaluateAll((list) => list.map((i) => (i as HTMLInputElement).value))
    expect(values.join('|')).not.toContain(name)
    expect(values.join('|')).not.toContain(idNo)
    // `innerText` leaves out what input fields hold, so the field values and the drawn text are
    // checked separately.
    expect(await form.innerText()).not.toContain(name)
  })
})

describe('settings', () => {
  it('the logout ends on the login page; the login records are gone and the chat records stay', async () => {
    const login = await loginViaApi(s.page, DEMO.store.mobile, DEMO.store.password)
    const id = login.user.user_Id
    const chats = [{ counterpartId: 5, counterpartName: '刘先生', storage: [] }]
    // Chat records are kept under keys ending in the user's id. They are written before the
    // settings open, so they are there when the logout runs.
    await setStored(s.page, `storage${id}`, chats)
    await setStored(s.page, `newMessage${id}`, [])
    await openRoute(s.page, 'pages/index/setup', { idx: 0 })
    await pageOf(s.page, 'pages/index/setup').locator('uni-button', { hasText: '退出登录' }).tap()
    await s.page.locator('uni-modal').getByText('确认退出登录？').waitFor()
    await s.page.locator('uni-modal .uni-modal__btn_primary').tap()
    await waitForStack(s.page, ['pages/login/login'])
    // The second argument of `expect` names the key in the failure message, since all four share
    // this line.
    for (const key of ['tokenCar', 'userCar', 'userMessageCar', 'GetCurrentUserStore']) expect((await getStored(s.page, key)) ?? '', key).toBe('')
    expect(await getStored(s.page, `storage${id}`)).toEqual(chats)
  })

  it('an accepted cancellation leaves no key of the provider in the device store and stops the hub', async () => {
    const login = await loginViaApi(s.page, DEMO.store.mobile, DEMO.store.password)
    const id = login.user.user_Id
    await setStored(s.page, `storage${id}`, [{ counterpartId: 5, counterpartName: '刘先生', storage: [] }])
    await setStored(s.page, `newMessage${id}`, [{ counterpartId: 5, newNum: 1 }])
    await openRoute(s.page, 'pages/index/setup', { idx: 0 })
    const online = async () => ((await (await standInControl(`/dev/hub/online?userId=${id}`, undefined, { method: 'GET' })).json()) as { data: { connections: number } }).data.connections
    // The connection has to be seen open first; otherwise the final check for 0 could pass for a
    // hub that never connected.
    await expect.poll(online, { timeout: 15_000 }).toBe(1)
    await pageOf(s.page, 'pages/index/setup').getByText('账号注销').tap()
    await s.page.locator('uni-modal').getByText('是否注销当前账号？').waitFor()
    await s.page.locator('uni-modal .uni-modal__btn_primary').tap()
    // Both dialogs have the same confirm button, so the second one's own text is awaited before
    // tapping; a quicker tap could land on the first dialog again.
    await s.page.locator('uni-modal').getByText('注销后账号将无法登录,是否确认？').waitFor()
    await s.page.locator('uni-modal .uni-modal__btn_primary').tap()
    await toast(s.page, '注销成功').waitFor()
    await waitForStack(s.page, ['pages/login/login'])
    // What stays is the device's own: uni's statistics id, the development push id, shared switches.
    const device = new Set(['__DC_STAT_UUID', 'devPushCid', 'isIOS', 'checked1', 'checked2', 'checked3', 'newOrderVoice', 'newOrderRepeat', 'newOrderNightQuiet'])
    const keys = await s.page.evaluate(() => Object.keys(localStorage))
    // Compared as a list, so a failure shows the names of the leftover keys. Any key outside the
    // set counts, not just those written above.
    expect(keys.filter((k) => !device.has(k))).toEqual([])
    // The hub notices the closed connection a little later than the page changes, hence the
    // polling.
    await expect.poll(online, { timeout: 15_000 }).toBe(0)
  })
})
