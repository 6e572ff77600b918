// Messaging in the browser against the stand-in: a customer's messages reach the conversation list,
// the provider answers, recalls, resends after the hub was down, and the conversations survive a
// restart, a logout and a new login; another provider sees only its own.
import { describe, expect, it } from 'vitest'
import path from 'node:path'
import type { Locator, Page } from 'playwright-core'
import { apiUrl, getStored, openRoute, pageOf, sessionPerTest, setStored, toast, standInControl } from './app'
import { loginViaApi } from './login'
import { DEMO } from '../../dev/server/seed/demo'

/**
 * Routes are written without a leading slash, the form openRoute and pageOf take here. Where a
 * test sets location.hash by hand it has to put "#/" in front itself.
 */
const NEWS = 'pages/index/news'
const CHAT = 'pages/chat/chat'
const BOARD = 'pages/index/tabbar'
/**
 * Resolved against the working directory, so the picture is found only when the tests are started
 * from the repository root.
 */
const PICTURE = path.resolve('dev/server/public/img/orders/scene-1.png')
/**
 * The order in the demo data matters: the first customer is the one whose avatar, unread count and
 * last message the tests expect by value.
 */
const [liu, sun] = DEMO.customers
const store = DEMO.store

const s = sessionPerTest()

/**
 * Only the JSON body is handed back, not the HTTP status. A refusal shows as a status other than
 * true, so a caller that depends on the step has to compare it.
 */
async function post(p: string, body: unknown): Promise<{ status?: boolean; data?: { connections?: number } }> {
  const res = await standInControl(p, body)
  return (await res.json()) as { status?: boolean }
}

/** The played customer sends something to a provider. */
async function customer(kind: string, text?: string, from = liu.userId, to = store.userId): Promise<void> {
  const r = await post('/dev/chat/customer', { kind, fromUserId: from, toUserId: to, text })
  // Throwing here ends the test at the refused step; otherwise it would show up only later, as a
  // timeout in some poll for a message that was never sent.
  if (r.status !== true) throw new Error(`customer ${kind} refused`)
}

/** Waits until the app speaks for `userId` on the hub. */
async function online(userId: number): Promise<void> {
  // A connection count above 0 is what the tests wait for before they play or send live messages.
  // Without it a step could run while the page is still connecting, and a message would come with
  // a catch-up instead of over the hub.
  await expect
    .poll(async () => ((await (await standInControl(`/dev/hub/online?userId=${userId}`, undefined, { method: 'GET' })).json()) as { data: { connections: number } }).data.connections, { timeout: 15000 })
    .toBeGreaterThan(0)
}

/**
 * The inner locator is built from the page because Playwright searches it relative to each row;
 * one that began at the page's root element would match nothing inside a row. hasText matches part
 * of a name, so no customer's name may contain another's. The route is a parameter because the
 * order board shows the same rows.
 */
const line = (page: Page, name: string, route = NEWS): Locator => pageOf(page, route).locator('.row', { has: page.locator('.name', { hasText: name }) })

/** Holds a finger on `target` until the action sheet shows; the touch is then cancelled, since lifting it would tap the sheet's mask. */
async function longPress(page: Page, target: Locator): Promise<void> {
  // boundingBox gives null for an element that is not visible, and there is then no point to
  // press.
  const box = await target.boundingBox()
  if (!box) throw new Error('nothing to press')
  // Playwright's tap puts the finger down and lifts it at once, so a held touch has to go through
  // the DevTools protocol, which ties these tests to a Chromium browser.
  const cdp = await page.context().newCDPSession(page)
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
  // The sheet's appearance decides how long the finger stays down, so no press duration is written
  // here that would have to follow the app's own threshold.
  await page.locator('uni-actionsheet .uni-actionsheet__cell').first().waitFor()
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchCancel', touchPoints: [] })
  await cdp.detach()
}

async function chooseAction(page: Page, text: string): Promise<void> {
  // Needs the sheet already open, as longPress leaves it.
  await page.locator('uni-actionsheet .uni-actionsheet__cell', { hasText: text }).tap()
}

async function typeAndSend(chat: Locator, text: string): Promise<void> {
  // uni-input is a custom element around the real input, and fill works only on the inner one. It
  // replaces whatever the field held, so the text sent is exactly the one given.
  const input = chat.locator('.bar uni-input input')
  await input.tap()
  await input.fill(text)
  await chat.locator('.send').tap()
}

describe('chat', () => {
  it('a customer text and picture arrive with unread counts; the provider opens, answers, recalls within 2 minutes and is refused after', async () => {
    const login = await loginViaApi(s.page, store.mobile, store.password)
    // An own message sent three minutes ago to the second customer: too old to recall.
    const old = Date.now() - 180_000
    // The stored message carries its time twice: in sendTime and as milliseconds in front of the
    // text. At 180,000 ms old it is one minute past the two-minute limit.
    const sendTime = new Date(old).toISOString()
    // The key ends in the provider's user id, so each provider has its own conversations on the
    // device. It is written before the list opens, so that the app finds the message when it
    // loads.
    await setStored(s.page, `storage${login.user.user_Id}`, [
      { counterpartId: sun.userId, counterpartName: sun.name, storage: [{ fromUserId: store.userId, toUserId: sun.userId, message: `${old}三分钟前的消息`, messageType: 0, sendTime }] },
    ])
    await openRoute(s.page, NEWS)
    // The seeded history comes with the first catch-up.
    await expect.poll(() => line(s.page, liu.name).locator('.badge').textContent()).toBe('2')
    // Placed after the badge has settled at 2, so the counts below have a fixed start: 2 from the
    // seed, 3 after the text, 4 after the picture.
    await online(store.userId)

    await customer('text', '你好，在吗？')
    await expect.poll(() => line(s.page, liu.name).locator('.badge').textContent()).toBe('3')
    await expect.poll(() => line(s.page, liu.name).locator('.preview').textContent()).toBe('你好，在吗？')
    await customer('picture')
    await expect.poll(() => line(s.page, liu.name).locator('.badge').textContent()).toBe('4')
    await expect.poll(() => line(s.page, liu.name).locator('.preview').textContent()).toBe('[图片]')
    await expect.poll(() => line(s.page, liu.name).locator('img.avatar').getAttribute('src')).toContain('avatar-1.png')

    // Opening the chat clears the count; the picture comes from the hub's stored file.
    await line(s.page, liu.name).locator('.line').tap()
    // A locator is looked up again at each use, so this one constant serves the first customer's
    // chat now and the second customer's further down. That is why the header's name is awaited
    // after each opening.
    const chat = pageOf(s.page, CHAT)
    await chat.locator('.cu-custom', { hasText: liu.name }).waitFor()
    await expect.poll(() => chat.locator('.other img.picture').first().getAttribute('src')).toMatch(/^http:\/\/localhost:\d+\/Upload\/Tables\/Chat\//)
    // Reading the count clears it but keeps the entry: newNum has to be 0, and a missing entry
    // would give undefined and fail.
    await expect.poll(async () => ((await getStored(s.page, 'newMessage1')) as Array<{ counterpartId: number; newNum: number }>).find((e) => e.counterpartId === liu.userId)?.newNum).toBe(0)

    // A text and a picture in answer.
    await typeAndSend(chat, '在的，请问有什么可以帮您？')
    await chat.locator('.own .bubble', { hasText: '在的，请问有什么可以帮您？' }).waitFor()
    // Leaving the empty input brings the "+" back.
    await chat.locator('.bar uni-input input').evaluate((el) => (el as HTMLInputElement).blur())
    await chat.locator('.plus').tap()
    // The wait for the file chooser is started before the tap; the event fires once, and a wait
    // begun after the tap could miss it.
    const [chooser] = await Promise.all([s.page.waitForEvent('filechooser'), chat.locator('.more-item', { hasText: '相册' }).tap()])
    await chooser.setFiles(PICTURE)
    // An own picture is shown from a data URL, unlike the customer's picture above, which is
    // loaded from an address on the hub.
    await expect.poll(() => chat.locator('.own img.picture').first().getAttribute('src')).toMatch(/^data:image\/png;base64,iVBOR/)
    // No resend mark may be left by the text or the picture; the next test shows the mark when a
    // send fails.
    expect(await chat.locator('.resend').count()).toBe(0)

    // Recall the text within 2 minutes.
    await longPress(s.page, chat.locator('.own .bubble', { hasText: '在的，请问有什么可以帮您？' }))
    await chooseAction(s.page, '撤回')
    await chat.locator('.own .bubble', { hasText: '在的，请问有什么可以帮您？' }).waitFor({ state: 'detached' })

    // The old message to the other customer cannot be recalled.
    await s.page.evaluate(() => history.back())
    await line(s.page, sun.name).locator('.line').tap()
    // The chat locator fits whichever conversation is open, so the header must show the second
    // customer before anything is pressed.
    await chat.locator('.cu-custom', { hasText: sun.name }).waitFor()
    await longPress(s.page, chat.locator('.own .bubble', { hasText: '三分钟前的消息' }))
    await chooseAction(s.page, '撤回')
    await toast(s.page, '超过2分钟，不能撤回').waitFor()
    // Counted only after the toast, when the refusal has been handled: the bubble must still be
    // there, and once.
    expect(await chat.locator('.own .bubble', { hasText: '三分钟前的消息' }).count()).toBe(1)
  })

  it('a send while the hub is down shows the resend mark; a resend after it is back succeeds', async () => {
    await loginViaApi(s.page, store.mobile, store.password)
    // Opens the chat directly, with the counterpart's id and name in the query, as there is no row
    // tap to supply them.
    await openRoute(s.page, CHAT, { id: liu.userId, value: liu.name })
    const chat = pageOf(s.page, CHAT)
    // Connected first, so that the failure below comes from the hub going down and not from a
    // connection that was never made.
    await online(store.userId)
    await post('/dev/hub/down', { down: true })
    await typeAndSend(chat, '这条先发不出去')
    await chat.locator('.resend').waitFor({ timeout: 15000 })
    // A failed send keeps its bubble, so the user still has the text to resend.
    expect(await chat.locator('.own .bubble', { hasText: '这条先发不出去' }).count()).toBe(1)

    await post('/dev/hub/down', { down: false })
    // The test does not wait for the page to be online again: the resend is tapped right after the
    // hub is back and has 15 seconds to get through.
    await chat.locator('.resend').tap()
    await chat.locator('.resend').waitFor({ state: 'detached', timeout: 15000 })
    await chat.locator('.own .bubble', { hasText: '这条先发不出去' }).waitFor()
    // The customer's history holds it once.
    const customerLogin = await (
      await fetch(`${apiUrl()}/api/AppUser/AppLogin`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ UserName: liu.mobile, PassWord: liu.password, Type: 0 }) })
    ).json()
    const token = (customerLogin as { data: { token: string } }).data.token
    // Asks as the customer, from Node with the customer's own token, so the provider's login in
    // the browser is untouched. Timestamp 0 asks from the beginning, so a copy from either attempt
    // would be in the answer.
    const h = await (
      await fetch(`${apiUrl()}/api/ChatHistory/GetChatHistory`, { method: 'POST', headers: { 'content-type': 'application/json', Authorization: `Bearer ${token}` }, body: JSON.stringify({ FromUserId: liu.userId, Timestamp: 0 }) })
    ).json()
    // endsWith, because the stored text has its milliseconds in front. Exactly one match means the
    // failed attempt left no copy and the resend made no second one.
    expect((h as { data: { data: Array<{ message: string }> } }).data.data.filter((m) => m.message.endsWith('这条先发不出去'))).toHaveLength(1)
  })

  it('the conversations survive a restart and a logout with a new login; another provider sees only its own', async () => {
    await loginViaApi(s.page, store.mobile, store.password)
    await openRoute(s.page, NEWS)
    await line(s.page, liu.name).locator('.line').tap()
    const chat = pageOf(s.page, CHAT)
    await online(store.userId)
    // An own message: the server's history never brings it back, only the device store does.
    await typeAndSend(chat, '周六上午九点可以')
    await chat.locator('.own .bubble', { hasText: '周六上午九点可以' }).waitFor()

    // A restart of the app with the stored login.
    const bodies: string[] = []
    // Registered after the first launch and before the reopening, so that bodies[0] is the first
    // catch-up of the restarted app.
    s.page.on('request', (r) => {
      if (r.url().endsWith('/api/ChatHistory/GetChatHistory')) bodies.push(r.postData() ?? '')
    })
    await openRoute(s.page, NEWS)
    await expect.poll(() => line(s.page, liu.name).locator('.preview').textContent()).toBe('周六上午九点可以')
    await expect.poll(() => bodies.length).toBeGreaterThan(0)
    expect(JSON.parse(bodies[0])).toMatchObject({ FromUserId: store.userId })
    // A timestamp above 0 shows that the app continues from what it has stored instead of fetching
    // the whole history again.
    expect(JSON.parse(bodies[0]).Timestamp).toBeGreaterThan(0)

    // Logout from the settings, then a new login on the login page.
    await s.page.evaluate(() => (location.hash = '#/pages/index/setup?idx=0'))
    const setup = pageOf(s.page, 'pages/index/setup')
    await setup.locator('uni-button', { hasText: '退出登录' }).tap()
    await s.page.locator('uni-modal .uni-modal__btn_primary').tap()
    const L = 'pages/login/login'
    await pageOf(s.page, L).waitFor()
    async function loginOnPage(mobile: string): Promise<void> {
      // Fields are found by their placeholder texts. The store's password is filled in whatever
      // mobile is given, so the call for the master works only while both demo accounts share one
      // password.
      const top = pageOf(s.page, L)
      await top.locator('uni-input', { has: s.page.locator('.uni-input-placeholder', { hasText: '请输入您的手机号码' }) }).locator('input').fill(mobile)
      await top.locator('uni-input', { has: s.page.locator('.uni-input-placeholder', { hasText: '请输入密码' }) }).locator('input').fill(DEMO.store.password)
      await top.locator('.tick').tap()
      await top.locator('uni-button', { hasText: '登录' }).tap()
      await pageOf(s.page, 'pages/index/index').waitFor()
    }
    await loginOnPage(store.mobile)
    await s.page.evaluate(() => (location.hash = '#/pages/index/news'))
    // The server never returns an own message, so this preview can come only from the device
    // store: logging out must not delete it.
    await expect.poll(() => line(s.page, liu.name).locator('.preview').textContent()).toBe('周六上午九点可以')
    await line(s.page, sun.name).waitFor()

    // Another provider on the same device.
    await s.page.evaluate(() => (location.hash = '#/pages/index/setup?idx=1'))
    // Playwright refuses to tap when a locator matches several elements; last() settles on one.
    await pageOf(s.page, 'pages/index/setup').locator('uni-button', { hasText: '退出登录' }).last().tap()
    await s.page.locator('uni-modal .uni-modal__btn_primary').tap()
    await pageOf(s.page, L).waitFor()
    await loginOnPage(DEMO.master.mobile)
    await s.page.evaluate(() => (location.hash = '#/pages/index/news'))
    // Both providers have conversations with the same two customers, so a leak from the store's
    // data would show in these very rows.
    await expect.poll(() => line(s.page, liu.name).locator('.preview').textContent()).toBe('审车需要带哪些材料？')
    await expect.poll(() => line(s.page, sun.name).locator('.preview').textContent()).toBe('李师傅，明天能帮我代审车吗？')
    // Checked after both previews have arrived; on a list still empty a count of 0 would prove
    // nothing.
    expect(await pageOf(s.page, NEWS).getByText('周六上午九点可以').count()).toBe(0)
  })

  it('quick replies: a phrase added, edited, put into the input, sent, and still there after a restart', async () => {
    const login = await loginViaApi(s.page, store.mobile, store.password)
    await openRoute(s.page, CHAT, { id: liu.userId, value: liu.name })
    const chat = pageOf(s.page, CHAT)
    await online(store.userId)
    // Starts from the "+", which shows only while the input is empty and has lost focus; a caller
    // has to bring the bar into that state first.
    const openPhrases = async () => {
      await chat.locator('.plus').tap()
      await chat.locator('.more-item', { hasText: '常用语' }).tap()
      await chat.locator('.phrases .phrase').first().waitFor()
    }
    await openPhrases()
    expect(await chat.locator('.phrases .phrase').count()).toBe(5)

    await chat.locator('.phrase-add').tap()
    await s.page.locator('uni-modal').getByText('添加常用语').waitFor()
    await s.page.locator('uni-modal .uni-modal__textarea').fill('今天下午四点前可以取车')
    await s.page.locator('uni-modal .uni-modal__btn_primary').tap()
    const added = chat.locator('.phrases .phrase', { hasText: '今天下午四点前可以取车' })
    await added.waitFor()
    // The dialog's mask takes touches until it has faded out.
    await s.page.locator('uni-modal').waitFor({ state: 'hidden' })

    await longPress(s.page, added)
    await chooseAction(s.page, '编辑')
    await expect.poll(() => s.page.locator('uni-modal .uni-modal__textarea').inputValue()).toBe('今天下午四点前可以取车')
    await s.page.locator('uni-modal .uni-modal__textarea').fill('今天下午五点前可以取车')
    await s.page.locator('uni-modal .uni-modal__btn_primary').tap()
    const edited = chat.locator('.phrases .phrase', { hasText: '今天下午五点前可以取车' })
    await edited.waitFor()
    // Five phrases at the start plus one added make 6: the edit has to replace the phrase in
    // place, since a second entry would make 7.
    expect(await chat.locator('.phrases .phrase').count()).toBe(6)
    await s.page.locator('uni-modal').waitFor({ state: 'hidden' })

    // A tap puts it into the input; "发送" sends it as it stands.
    await edited.tap()
    await expect.poll(() => chat.locator('.bar uni-input input').inputValue()).toBe('今天下午五点前可以取车')
    await chat.locator('.send').tap()
    await chat.locator('.own .bubble', { hasText: '今天下午五点前可以取车' }).waitFor()

    // A restart with the stored login: the phrase is still there.
    await openRoute(s.page, CHAT, { id: liu.userId, value: liu.name })
    await chat.locator('.bar uni-input input').evaluate((el) => (el as HTMLInputElement).blur())
    await openPhrases()
    await chat.locator('.phrases .phrase', { hasText: '今天下午五点前可以取车' }).waitFor()
    // Phrases are stored under a key with the provider's user id, so they belong to the account
    // and not to the chat they were added in.
    expect(await getStored(s.page, `quickReplies${login.user.user_Id}`)).toContain('今天下午五点前可以取车')
  })

  it('the order board takes messages in and shows its panels', async () => {
    await loginViaApi(s.page, store.mobile, store.password)
    await openRoute(s.page, BOARD)
    const board = pageOf(s.page, BOARD)
    // The dot is not one customer's badge: the first customer's row starts at 2 for this store,
    // while the dot starts at 3.
    await expect.poll(() => board.locator('[data-panel="news"] .dot').textContent()).toBe('3')
    await online(store.userId)
    await customer('text', '到店了')
    await expect.poll(() => board.locator('[data-panel="news"] .dot').textContent()).toBe('4')
    await board.locator('[data-panel="news"]').tap()
    // The rows are looked up inside the board here, since its news panel shows the list without
    // leaving the page.
    await expect.poll(() => line(s.page, liu.name, BOARD).locator('.preview').textContent()).toBe('到店了')
    await board.locator('[data-panel="orders"]').tap()
    await board.locator('.tabs', { hasText: '退款记录' }).waitFor()
    await board.locator('[data-panel="index"]').tap()
    await board.locator('.counters').waitFor()
  })
})

describe('chat input with limits', () => {
  /** Records the longest task that kept the page's main thread busy, from now on. */
  async function watchLongTasks(page: Page): Promise<void> {
    await page.evaluate(() => {
      const w = window as unknown as { __longest: number; __watching?: boolean }
      // Each call starts the measurement again at 0, while the flag below keeps a second call from
      // adding another observer. Both live on window and are lost when a new document loads, so
      // this has to be called after the navigation.
      w.__longest = 0
      if (w.__watching) return
      w.__watching = true
      // The browser reports a longtask entry only for tasks of 50 ms or more, so a result of 0
      // means that none reached that length, not that nothing ran.
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__longest = Math.max(w.__longest, e.duration)
      }).observe({ type: 'longtask' })
    })
  }
  const longest = (page: Page) => page.evaluate(() => (window as unknown as { __longest: number }).__longest)

  /** Holds the catch-up's answers until `release()`: the measuring starts after the screen is up. */
  async function holdCatchUp(page: Page): Promise<() => void> {
    // The promise's executor runs at once, so release is set before the function returns, which is
    // what the "!" promises the type checker.
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    // Has to be in place before the page is opened. Once the gate is released it stays open, so
    // later catch-up requests pass without waiting.
    await page.route('**/api/ChatHistory/GetChatHistory', async (route) => {
      await gate
      await route.continue()
    })
    return release
  }

  it('a 10 MB message is not stored, the one after it is, and the next launch does not download it again', async () => {
    await loginViaApi(s.page, store.mobile, store.password)
    const now = Date.now()
    // Both messages are sent before the app opens, so they come with the catch-up. The stamps now
    // and now + 1 fix their order: asking from the second one leaves the big one, 10,485,760
    // characters long, out of the answer.
    expect((await post('/dev/hub/send', { fromUserId: liu.userId, toUserId: store.userId, message: `${now}${'x'.repeat(10 * 1024 * 1024)}` })).status).toBe(true)
    expect((await post('/dev/hub/send', { fromUserId: liu.userId, toUserId: store.userId, message: `${now + 1}大消息之后` })).status).toBe(true)
    await openRoute(s.page, NEWS)
    await expect.poll(() => line(s.page, liu.name).locator('.preview').textContent(), { timeout: 20_000 }).toBe('大消息之后')
    await expect.poll(async () => JSON.stringify(await getStored(s.page, `storage${store.userId}`) ?? '')).toContain('大消息之后')
    expect(JSON.stringify(await getStored(s.page, `storage${store.userId}`)).includes('xxxxxxxx')).toBe(false)

    // The next launch asks from after the big message, so the answer no longer carries it.
    const asked: number[] = []
    s.page.on('request', (r) => {
      if (r.url().endsWith('/api/ChatHistory/GetChatHistory')) asked.push(Number((JSON.parse(r.postData() ?? '{}') as { Timestamp?: number }).Timestamp))
    })
    await openRoute(s.page, NEWS)
    await expect.poll(() => asked.length).toBeGreaterThan(0)
    // The smallest value is checked, so one request from too early is enough to fail. A request
    // without a Timestamp becomes NaN, which fails the comparison too.
    expect(Math.min(...asked)).toBeGreaterThanOrEqual(now + 1)
    await line(s.page, liu.name).locator('.line').tap()
    await pageOf(s.page, CHAT).getByText('大消息之后').waitFor()
    expect(s.pageErrors).toEqual([])
  })

  it('a catch-up of 50,000 messages never blocks the screen for 200 ms, and the chat opens on the newest', async () => {
    await loginViaApi(s.page, store.mobile, store.password)
    expect((await post('/dev/chat/history', { fromUserId: liu.userId, toUserId: store.userId, count: 50_000 })).status).toBe(true)
    const release = await holdCatchUp(s.page)
    await openRoute(s.page, NEWS)
    // Gives the screen time to come up and checks nothing: a timeout is swallowed, because the row
    // may need the catch-up that is being held.
    await line(s.page, sun.name).waitFor({ state: 'attached' }).catch(() => undefined)
    await watchLongTasks(s.page)
    release()
    // The generated messages are numbered, so the preview showing number 50000 means that the last
    // of them has been taken in; only then is the longest task read.
    await expect.poll(() => line(s.page, liu.name).locator('.preview').textContent(), { timeout: 60_000 }).toBe('第50000条消息')
    const worst = await longest(s.page)
    expect(worst).toBeLessThan(200)
    console.log(`longest blocked stretch during a 50,000-message catch-up: ${Math.round(worst)} ms`)
    await line(s.page, liu.name).locator('.line').tap()
    await pageOf(s.page, CHAT).getByText('第50000条消息').waitFor()
    expect(s.pageErrors).toEqual([])
  })
})
