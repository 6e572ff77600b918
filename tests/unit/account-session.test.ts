// The after-login sequence, the logout and the ends of login after a password change and a cancellation.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { base } from '@/common/base'
import { completeLogin, logout, endLoginAfterCancellation, endLoginAfterPasswordChange } from '@/common/session'
import { api } from '@/common/request'
import { openConversation } from '@/common/chatRecords'
import { push } from '@/platform/push'
import { flush, installFakeUni, NETWORK_FAILURE, type FakeUni } from '../support/fakeUni'

/**
 * Replaced before each test, so storage, requests, toasts and navigations seen by an assertion
 * come from that test alone.
 */
let fake: FakeUni
/**
 * Collects the hub calls in the sequence they happen. The mocks below push 'start' and 'stop', so
 * ['stop', 'start'] proves a restart and [] proves the hub was left untouched.
 */
let order: string[]

const LOGIN_DATA = { token: 'tok-1', userName: '13800000001', flag: 1, tel: '13800000001' }

// Sets up a login in which each step succeeds. A test changes one step by registering another
// answer for the same path, which then takes the place of the one given here.
beforeEach(() => {
  fake = installFakeUni()
  order = []
  vi.spyOn(push, 'getClientId').mockResolvedValue('cid-9')
  vi.spyOn(base, 'start').mockImplementation(async () => {
    order.push('start')
  })
  vi.spyOn(base.connection, 'stop').mockImplementation(async () => {
    order.push('stop')
  })
  fake.on('/api/AppUser/GetCurrentUser', { code: 200, status: true, data: { user_Id: 42, phoneNo: '13800000001', userName: '13800000001' } })
  fake.on('/api/Car_ServiceStore/GetGetCurrentUserStoreType', { code: 200, status: true, data: { storeId: 7, serverType: 1 } })
  fake.on('/api/UserContacts/ReceiveDevCid', { code: 200, status: true })
  // base is one imported object shared by the tests in this file, so its lists and user are
  // emptied by hand; installing a new fake runtime does not reset them.
  base.userMessage = {}
  base.totalStorage = []
  base.newMessageNum = []
})

// Restores the real clock even when a test fails halfway, so fake timers cannot freeze the tests
// after it.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Sends the body through the real api.post, so completeLogin receives what the request layer makes
 * of an answer and not an object built by hand.
 */
async function loginAnswer(body: unknown) {
  fake.on('/api/AppUser/AppLogin', body as Record<string, unknown>)
  return api.post('/api/AppUser/AppLogin', {})
}

describe('after a successful login', () => {
  it('stores the records in order, reports the client id, restores the chat records and relaunches 200 ms later', async () => {
    // The fake clock has to be in place before completeLogin sets its relaunch timer; a timer set
    // on the real clock would not move with advanceTimersByTime.
    vi.useFakeTimers()
    const convs = [{ counterpartId: 5, counterpartName: '刘先生', storage: [] }]
    // The key ends in the user id 42, which comes from the GetCurrentUser answer and not from
    // LOGIN_DATA. The chat records can therefore be restored only after the current user is known.
    fake.storage.set('storage42', JSON.stringify(convs))
    const res = await loginAnswer({ code: 200, status: true, data: LOGIN_DATA })
    const done = completeLogin(res, 'start')
    expect(await done).toBe(true)
    expect(fake.getStored('userCar')).toEqual(LOGIN_DATA)
    expect(fake.getStored('tokenCar')).toBe('tok-1')
    expect(fake.getStored('userMessageCar')).toMatchObject({ user_Id: 42 })
    expect(fake.getStored('GetCurrentUserStore')).toEqual({ storeId: 7, serverType: 1 })
    expect(base.userMessage).toMatchObject({ user_Id: 42 })
    expect(base.totalStorage).toEqual(convs)
    expect(base.newMessageNum).toEqual([])
    expect(order).toEqual(['start'])
    expect(fake.lastToast()).toBe('登陆成功,正在跳转!')
    // The current user is asked with the new token.
    expect(fake.requestsTo('/api/AppUser/GetCurrentUser')[0].header.Authorization).toBe('Bearer tok-1')
    // The client id arrives through a promise, so its report may go out after completeLogin has
    // resolved; the flush gives it time before the request is checked.
    await flush()
    expect(fake.requestsTo('/api/UserContacts/ReceiveDevCid')[0].data).toEqual({ Cid: 'cid-9', Remarks: '汽车' })
    expect(fake.navigations).toEqual([])
    // Stepping 199 ms and then 1 ms pins the delay from both sides: a relaunch that comes early
    // fails the first check, a late one fails the second.
    vi.advanceTimersByTime(199)
    expect(fake.navigations).toEqual([])
    vi.advanceTimersByTime(1)
    expect(fake.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/index/index?idx=1' }])
  })

  // 'restart' must stop the hub before starting it, and 'none' must make neither call. The mode
  // 'start' is covered by the test above.
  it.each([
    ['restart', ['stop', 'start']],
    ['none', []],
  ] as const)('hub mode %s: %j', async (mode, want) => {
    // The relaunch 200 ms later must not outlive the test.
    vi.useFakeTimers()
    const res = await loginAnswer({ code: 200, status: true, data: LOGIN_DATA })
    await completeLogin(res, mode)
    await flush()
    expect(order).toEqual(want)
  })

  // serverType picks the tab: 1 lands on idx=1 and 0 on idx=0. Since 0 is falsy, a plain
  // truthiness test would mistake a store for no store. Answers without a usable record lead to
  // the select page, yet the login still counts as successful.
  it.each([
    ['a master', { code: 200, status: true, data: { storeId: 7, serverType: 1 } }, '/pages/index/index?idx=1', { storeId: 7, serverType: 1 }],
    ['a store', { code: 200, status: true, data: { storeId: 8, serverType: 0 } }, '/pages/index/index?idx=0', { storeId: 8, serverType: 0 }],
    ['no store', { code: 200, status: true, data: null }, '/pages/index/select', undefined],
    ['an empty record', { code: 200, status: true, data: {} }, '/pages/index/select', undefined],
    ['a refusal without data', { code: 200, status: false, message: '未找到店铺' }, '/pages/index/select', undefined],
    ['a body that is no record', 'oops', '/pages/index/select', undefined],
  ])('store type answer for %s: lands on %s 200 ms later; the stored store record is %j (an earlier provider\'s goes)', async (_name, body, url, stored) => {
    vi.useFakeTimers()
    // A record left by somebody else's login. Where the expected record is undefined, it has to be
    // removed, not merely left unused.
    fake.storage.set('GetCurrentUserStore', JSON.stringify({ storeId: 3 }))
    fake.on('/api/Car_ServiceStore/GetGetCurrentUserStoreType', body)
    expect(await completeLogin(await loginAnswer({ code: 200, status: true, data: LOGIN_DATA }), 'start')).toBe(true)
    vi.advanceTimersByTime(199)
    expect(fake.navigations).toEqual([])
    vi.advanceTimersByTime(1)
    expect(fake.navigations).toEqual([{ kind: 'reLaunch', url }])
    expect(fake.getStored('GetCurrentUserStore')).toEqual(stored)
  })

  it("a store-type request that fails leaves no earlier provider's store record beside this one's records", async () => {
    fake.storage.set('GetCurrentUserStore', JSON.stringify({ storeId: 3, storeLinkman: '张三', personId: '110101199001011234' }))
    // Unlike the refusals in the table above, no answer arrives at all. completeLogin then
    // resolves to false although the user record is already stored, so the old store record must
    // go without waiting for an answer.
    fake.on('/api/Car_ServiceStore/GetGetCurrentUserStoreType', () => NETWORK_FAILURE)
    expect(await completeLogin(await loginAnswer({ code: 200, status: true, data: LOGIN_DATA }), 'start')).toBe(false)
    expect(fake.getStored('userMessageCar')).toMatchObject({ user_Id: 42 })
    expect(fake.storage.has('GetCurrentUserStore')).toBe(false)
  })

  // A refusal shows the service's message, while an empty list in place of the user record shows
  // nothing. Both make completeLogin resolve to false.
  it.each([
    ['refused', { code: 200, status: false, message: '用户不存在' }, ['用户不存在']],
    ['no record', { code: 200, status: true, data: [] }, []],
  ])('a current-user answer that is %s leaves the page with no "正在跳转"', async (_name, body, toasts) => {
    vi.useFakeTimers()
    fake.on('/api/AppUser/GetCurrentUser', body)
    expect(await completeLogin(await loginAnswer({ code: 200, status: true, data: LOGIN_DATA }), 'start')).toBe(false)
    // Far beyond the 200 ms of the normal relaunch, so a timer set in spite of the failure would
    // have fired by now.
    vi.advanceTimersByTime(1000)
    expect(fake.navigations).toEqual([])
    expect(fake.toasts.map((t) => t.title)).toEqual(toasts)
    // The store type is asked only after the current user was accepted, so a failure there ends
    // the sequence before this request.
    expect(fake.requestsTo('/api/Car_ServiceStore/GetGetCurrentUserStoreType')).toEqual([])
  })

  it('a refused login shows the message and stores nothing', async () => {
    const ok = await completeLogin(await loginAnswer({ code: 200, status: false, message: '用户名或密码错误' }), 'start')
    expect(ok).toBe(false)
    expect(fake.lastToast()).toBe('用户名或密码错误')
    // The storage was empty at the start, so an empty key list shows that no token or user record
    // was written even briefly and left behind.
    expect([...fake.storage.keys()]).toEqual([])
    expect(fake.requestsTo('/api/AppUser/GetCurrentUser')).toEqual([])
  })
})

describe('an ended login', () => {
  it("leaves nothing of the provider for the next one: user and chat lists gone from memory, the hub stopped", async () => {
    // Watches stop on the exported hub directly, because this end of login starts inside the
    // request layer and not in one of the session functions called by the test.
    const stop = vi.spyOn((await import('@/common/base')).hub, 'stop').mockResolvedValue(undefined)
    base.userMessage = { user_Id: 42, userTrueName: '张三' }
    base.totalStorage = [{ counterpartId: 5 }]
    base.newMessageNum = [{ counterpartId: 5 }]
    // The 401 makes the request layer ask for a new token. The renewal is refused with status
    // false, which ends the login, and the original post resolves to false.
    fake.on('/api/x', { code: 401 })
    fake.on('/api/AppUser/FreshToken', { code: 200, status: false })
    expect(await api.post('/api/x', {})).toBe(false)
    expect(base.userMessage).toEqual({})
    expect(base.totalStorage).toEqual([])
    expect(base.newMessageNum).toEqual([])
    expect(stop).toHaveBeenCalled()
  })
})

describe('logout', () => {
  it('empties $base, removes the five keys, stops the hub and relaunches the login page 500 ms later; chat records stay', async () => {
    vi.useFakeTimers()
    // Ten keys go in and five must come out. The chat records and the keys isIOS, stateConfirm and
    // checked1 are the ones a logout keeps.
    for (const k of ['userCar', 'GetCurrentUserStore', 'tokenCar', 'setBadgeNumber', 'userMessageCar', 'storage42', 'newMessage42', 'isIOS', 'stateConfirm', 'checked1']) {
      fake.storage.set(k, JSON.stringify(k))
    }
    base.userMessage = { user_Id: 42 }
    base.totalStorage = [{ counterpartId: 1 }]
    base.newMessageNum = [{ counterpartId: 1 }]
    logout()
    expect(base.userMessage).toEqual({})
    expect(base.totalStorage).toEqual([])
    expect(base.newMessageNum).toEqual([])
    // Sorted on purpose: the keys come back in insertion order, which is of no interest here.
    expect([...fake.storage.keys()].sort()).toEqual(['checked1', 'isIOS', 'newMessage42', 'stateConfirm', 'storage42'])
    expect(fake.lastToast()).toBe('正在退出当前帐号')
    // Nothing was awaited since logout() was called, so the hub is stopped within the call itself
    // and not after the 500 ms.
    expect(order).toEqual(['stop'])
    vi.advanceTimersByTime(499)
    expect(fake.navigations).toEqual([])
    vi.advanceTimersByTime(1)
    expect(fake.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/login/login' }])
  })

  it('after a password change its three login keys and the store record go and the hub stops; the other records stay', () => {
    vi.useFakeTimers()
    // communityCar stands for the records that survive a password change; an accepted
    // cancellation, tested further down, removes it too.
    for (const k of ['userCar', 'tokenCar', 'userMessageCar', 'GetCurrentUserStore', 'communityCar']) fake.storage.set(k, '"x"')
    base.userMessage = { user_Id: 42 }
    endLoginAfterPasswordChange()
    expect(base.userMessage).toEqual({})
    expect([...fake.storage.keys()].sort()).toEqual(['communityCar'])
    expect(fake.lastToast()).toBe('密码修改成功，请重新登陆')
    // The login has ended: the hub must not go on speaking for this provider.
    expect(order).toEqual(['stop'])
    vi.advanceTimersByTime(500)
    // Checks the page stack and not just the navigation: the login page must be the only one left,
    // with no page of the ended login to go back to.
    expect(fake.stack.map((p) => p.route)).toEqual(['pages/login/login'])
  })
})

describe('every end of login', () => {
  // Records of provider 42, and the device's own that outlive any login.
  const PROVIDER_KEYS = ['tokenCar', 'userCar', 'userMessageCar', 'GetCurrentUserStore', 'setBadgeNumber', 'communityCar', 'stateConfirm', 'reportedPushCid', 'storage42', 'newMessage42', 'checked442', 'keptAnswers42.dashboard']
  // checked1 to checked3 must stay although checked442 in the list above has to go, so removing
  // keys by the prefix 'checked' alone would take too much.
  const DEVICE_KEYS = ['isIOS', 'checked1', 'checked2', 'checked3', 'newOrderVoice', 'newOrderRepeat', 'newOrderNightQuiet', 'devPushCid']

  // Fills each key with its own name, then gives userMessageCar a real record. Keys such as
  // storage42 carry the user id, so both storage and base.userMessage have to name user 42.
  function storeEverything(): void {
    for (const k of [...PROVIDER_KEYS, ...DEVICE_KEYS]) fake.storage.set(k, JSON.stringify(k))
    fake.storage.set('userMessageCar', JSON.stringify({ user_Id: 42 }))
    base.userMessage = { user_Id: 42 }
  }

  // Ends the login indirectly: a 401 followed by a refused renewal. It must be awaited, since the
  // records go only after both answers have come in.
  async function refusedRenewal(): Promise<void> {
    fake.on('/api/x', { code: 401 })
    fake.on('/api/AppUser/FreshToken', { code: 200, status: false })
    await api.post('/api/x', {})
  }

  it.each<[string, () => unknown]>([
    ['a logout', logout],
    ['a password change', endLoginAfterPasswordChange],
    ['an accepted cancellation', endLoginAfterCancellation],
    ['a refused renewal', refusedRenewal],
  ])('%s removes the store record (holder name and identity number) and the kept answers', async (_, end) => {
    vi.useFakeTimers()
    storeEverything()
    // The session functions work synchronously and refusedRenewal returns a promise; awaiting the
    // result suits both kinds.
    await end()
    expect(fake.storage.has('GetCurrentUserStore')).toBe(false)
    expect(fake.storage.has('keptAnswers42.dashboard')).toBe(false)
    expect(fake.storage.has('tokenCar')).toBe(false)
  })

  it('an accepted cancellation leaves no key of the provider, stops the hub and relaunches the login page 500 ms after "注销成功"; the device keeps its own settings', () => {
    vi.useFakeTimers()
    storeEverything()
    base.totalStorage = [{ counterpartId: 5 }]
    base.newMessageNum = [{ counterpartId: 5 }]
    endLoginAfterCancellation()
    // Comparing the whole key list catches both mistakes: a provider key left behind and a device
    // setting removed.
    expect([...fake.storage.keys()].sort()).toEqual([...DEVICE_KEYS].sort())
    expect(base.userMessage).toEqual({})
    expect(base.totalStorage).toEqual([])
    expect(order).toEqual(['stop'])
    expect(fake.lastToast()).toBe('注销成功')
    vi.advanceTimersByTime(499)
    expect(fake.navigations).toEqual([])
    vi.advanceTimersByTime(1)
    expect(fake.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/login/login' }])
  })

  it('chat lists of the cancelled provider waiting for their write are not written afterwards', () => {
    vi.useFakeTimers()
    storeEverything()
    // Deleted so that finding the key at the end could only mean a late write.
    fake.storage.delete('storage42')
    // Opening a conversation changes the chat lists and leaves their write waiting on a timer,
    // which is the state the cancellation has to cope with.
    openConversation(5, '刘先生')
    endLoginAfterCancellation()
    // Fires whatever is still pending, the relaunch included, so a write that was not dropped
    // would show in storage.
    vi.runAllTimers()
    expect(fake.storage.has('storage42')).toBe(false)
    expect(fake.storage.has('newMessage42')).toBe(false)
  })

  it('a renewal on its way when the cancellation is accepted writes no token back', async () => {
    fake.storage.set('tokenCar', JSON.stringify('old'))
    fake.storage.set('userMessageCar', JSON.stringify({ user_Id: 42 }))
    base.userMessage = { user_Id: 42 }
    fake.on('/api/x', { code: 401 })
    let release!: () => void
    // The promise executor runs at once, so release is set before the handler below can wait on
    // late. The renewal stays unanswered until release() is called.
    const late = new Promise<void>((r) => (release = r))
    fake.on('/api/AppUser/FreshToken', async () => (await late, { data: { code: 200, status: true, data: { token: 'late-token' } } }))
    const res = api.post('/api/x', {})
    // The cancellation must come while the renewal is in flight, so the test waits until that
    // request has really gone out.
    await vi.waitFor(() => expect(fake.requestsTo('/api/AppUser/FreshToken')).toHaveLength(1))
    vi.useFakeTimers()
    endLoginAfterCancellation()
    release()
    // The late answer holds a valid token, yet the first request resolves to false and is not
    // repeated: /api/x is still asked only once.
    expect(await res).toBe(false)
    expect(fake.storage.has('tokenCar')).toBe(false)
    expect(fake.requestsTo('/api/x')).toHaveLength(1)
  })
})
