import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import IndexPage from '@/pages/index/index.vue'
import { useDashboard, type Dashboard } from '@/pages/index/dashboard'
import { KEYS } from '@/common/loginRecords'
import { NO_ANSWER_TEXT } from '@/common/providerAction'
import { BaseApi } from '@/common/settings'
import { PULL_DOWN_STOP_MS } from '@/common/timing'
import type { NotificationSettings } from '@/platform/notificationSettings'
import { flush, installFakeUni, NETWORK_FAILURE, type FakeUni, type RecordedRequest } from '../support/fakeUni'
import { firePageEvent } from '../support/uniAppHooks'

// The page's own adapter: switched per test.
const notif = vi.hoisted(() => ({ enabled: true as boolean | undefined, opened: 0 }))
vi.mock('@/platform/notificationSettings', async (importOriginal) => {
  const orig = await importOriginal<typeof import('@/platform/notificationSettings')>()
  return {
    ...orig,
    notificationSettings: {
      areEnabled: () => notif.enabled,
      openSettings: () => {
        notif.opened++
        return true
      },
    },
  }
})

const RECORD = '/api/Car_ServiceStore/getPageData'
const SUMMARY = '/api/Car_ServiceStore/GetCurrentUserStore'
const ACCOUNT = '/api/BF_PersonRegistration/GetAccountState'
const VERIFY = '/api/Notify_CallBack/GetQualificationsState'
const WALLET = '/api/BF_PersonRegistration/WalletLogin'

let fake: FakeUni

const storeRow = { StoreId: 7, StoreName: '禾舟汽车服务中心', StoreLinkman: '王建国', StorePhoto: 'Upload/store/front.png', AccountType: 0 }
const summaryData = { store: { storeId: 7, serverType: 0, storeLinkman: '王建国' }, allOrder: 128, todayOrder: 3, allMoney: '25680.50', todayMoney: 560, doBusiness: 1 }

function ok(data: unknown) {
  return { code: 200, status: true, message: '', data }
}

/** A provider as the service would describe it. */
function serve(o: { rows?: unknown[]; summary?: unknown; state?: unknown; account?: unknown } = {}) {
  fake.on(RECORD, { code: 200, status: 0, rows: o.rows ?? [storeRow] })
  fake.on(SUMMARY, ok(o.summary === undefined ? summaryData : o.summary))
  fake.on(ACCOUNT, o.account === undefined ? ok({ state: 1 }) : (o.account as Record<string, unknown>))
  fake.on(VERIFY, ok(o.state === undefined ? 4 : o.state))
}

function verifyTypes(): unknown[] {
  return fake.requestsTo(VERIFY).map((r) => (r.data as { type?: unknown }).type)
}

function dashboard(notifications?: NotificationSettings): Dashboard {
  return useDashboard({ notifications: notifications ?? { areEnabled: () => true, openSettings: () => true } })
}

beforeEach(() => {
  fake = installFakeUni()
  fake.storage.set(KEYS.tokenCar, JSON.stringify('t'))
  fake.storage.set(KEYS.userMessageCar, JSON.stringify({ user_Id: 42 }))
  notif.enabled = true
  notif.opened = 0
})

afterEach(() => {
  vi.useRealTimers()
})

describe('loading', () => {
  it('sends the four requests together and in order, without waiting for answers', async () => {
    const never = () => new Promise<never>(() => undefined)
    for (const p of [RECORD, SUMMARY, ACCOUNT, VERIFY]) fake.on(p, never)
    const d = dashboard()
    void d.show()
    await flush()
    expect(fake.requests.map((r) => r.url.replace(BaseApi, ''))).toEqual([RECORD, SUMMARY, ACCOUNT, `${VERIFY}`])
    expect(fake.requests[0]).toMatchObject({
      method: 'POST',
      data: { order: 'desc', page: 1, rows: 100, sort: 'Id', wheres: JSON.stringify([{ name: 'CreateId', value: '42' }]) },
    })
    expect(fake.requests[3]).toMatchObject({ method: 'GET', data: { type: '汽车店铺' } })
  })

  it('follows the query first, then the summary’s serverType, for the verification it asks for', async () => {
    serve({ summary: { ...summaryData, store: { storeId: 8, serverType: 1 } } })
    const d = dashboard()
    d.open({})
    expect(d.state.idx).toBe(0)
    await d.show()
    // a master opened without idx: the first question is the store's, the layout switches on the summary
    expect(verifyTypes()).toEqual(['汽车店铺'])
    expect(d.state.idx).toBe(1)
    expect(d.entries.value.map((e) => e.caption)).toEqual(['个人信息', '评价中心', '钱包', '设置'])
    await d.show()
    expect(verifyTypes()).toEqual(['汽车店铺', '汽车个人'])
  })

  it.each([
    [{ idx: '1' }, 1, '汽车个人'],
    [{ idx: '0' }, 0, '汽车店铺'],
    [{ idx: 'x' }, 0, '汽车店铺'],
    [undefined, 0, '汽车店铺'],
  ])('opened with %j: idx %s, asks for %s', async (query, idx, type) => {
    serve({ summary: null })
    const d = dashboard()
    d.open(query)
    expect(d.state.idx).toBe(idx)
    await d.show()
    expect(verifyTypes()).toEqual([type])
  })

  it('rewrites GetCurrentUserStore and fills the counters from a summary with data, shown as received', async () => {
    serve()
    const d = dashboard()
    await d.show()
    expect(fake.getStored(KEYS.GetCurrentUserStore)).toEqual(summaryData.store)
    expect(d.counters.value).toEqual([
      { caption: '总订单', value: '128' },
      { caption: '今日订单', value: '3' },
      { caption: '总收入', value: '25680.50' },
      { caption: '今日收入', value: '560' },
    ])
    expect(d.badge.value).toBe('营业中')
    // every later summary with data writes it again
    const changed = { ...summaryData, store: { storeId: 7, serverType: 0, storeLinkman: '王建军' }, allOrder: 129 }
    fake.on(SUMMARY, ok(changed))
    await d.show()
    expect(fake.getStored(KEYS.GetCurrentUserStore)).toEqual(changed.store)
    expect(d.counters.value[0].value).toBe('129')
  })

  it.each<[string, (r: RecordedRequest) => unknown]>([
    ['data null', () => ({ statusCode: 200, data: ok(null) })],
    ['data empty', () => ({ statusCode: 200, data: ok({}) })],
    ['status false', () => ({ statusCode: 200, data: { code: 200, status: false, message: '', data: null } })],
    ['a body that is no record', () => ({ statusCode: 200, data: '<html>502</html>' })],
    ['HTTP 500', () => ({ statusCode: 500, data: { code: 500 } })],
    ['no answer', () => NETWORK_FAILURE],
  ])('a summary with %s changes nothing', async (_name, answer) => {
    serve()
    fake.on(SUMMARY, answer as never)
    fake.storage.set(KEYS.GetCurrentUserStore, JSON.stringify({ storeId: 3, serverType: 1 }))
    const d = dashboard()
    d.open({ idx: '1' })
    await d.show()
    expect(fake.getStored(KEYS.GetCurrentUserStore)).toEqual({ storeId: 3, serverType: 1 })
    expect(d.state.idx).toBe(1)
    expect(d.counters.value.map((c) => c.value)).toEqual(['0', '0', '0', '0'])
    expect(d.badge.value).toBe('未营业')
  })

  it('keeps the store record when a later query finds no rows', async () => {
    serve()
    const d = dashboard()
    await d.show()
    expect(d.name.value).toBe('禾舟汽车服务中心')
    expect(d.avatar.value).toBe(`${BaseApi}/Upload/store/front.png`)
    fake.on(RECORD, { code: 200, status: 0, rows: [] })
    await d.show()
    expect(d.name.value).toBe('禾舟汽车服务中心')
  })

  it('shows the registration prompt, the default avatar and 未营业 to a provider without a store', async () => {
    serve({ rows: [], summary: null, state: 1 })
    const d = dashboard()
    d.open({ idx: '1' })
    await d.show()
    expect([d.name.value, d.avatar.value, d.badge.value]).toEqual(['注册审车师傅', '/static/images/avatar.png', '未营业'])
  })

  it('lets each part fail on its own and shows only the texts of the service', async () => {
    serve()
    fake.on(RECORD, () => ({ statusCode: 200, data: '<html>bad gateway</html>' }))
    fake.on(VERIFY, () => NETWORK_FAILURE)
    fake.on(ACCOUNT, () => ({ statusCode: 500, data: { code: 200, status: false, message: '账户服务不可用' } }))
    const d = dashboard()
    await d.show()
    expect(fake.toasts).toEqual([{ title: '账户服务不可用', icon: 'none', duration: undefined, position: undefined }])
    expect(d.counters.value[0].value).toBe('128')
    expect(d.state.stateType).toBeUndefined()
    expect(d.state.store).toBeUndefined()
    // before a state has arrived: 实名认证, no wallet, no 切换身份
    expect(d.entries.value.map((e) => e.caption)).toEqual(['店铺信息', '评价中心', '服务分类', '实名认证', '设置'])
    expect(d.showSwitch.value).toBe(false)
  })

  it('holds the account state of a 200 answer, and toasts a refused verification keeping the last state', async () => {
    serve({ account: { code: 200, status: true, data: { state: 2 } } })
    const d = dashboard()
    await d.show()
    expect(d.state.accountState).toEqual({ code: 200, status: true, data: { state: 2 } })
    expect(d.state.stateType).toBe(4)
    fake.on(VERIFY, { code: 200, status: false, message: '未查询到认证信息', data: null })
    await d.show()
    expect(d.state.stateType).toBe(4)
    expect(fake.toasts.map((t) => [t.title, t.icon])).toEqual([['未查询到认证信息', 'none']])
  })

  it('never lets an older answer overwrite a newer one', async () => {
    let release: (() => void) | undefined
    serve()
    fake.on(SUMMARY, () => new Promise((resolve) => (release = () => resolve({ statusCode: 200, data: ok({ ...summaryData, allOrder: 1 }) }))))
    const d = dashboard()
    const first = d.show()
    await flush()
    fake.on(SUMMARY, ok({ ...summaryData, allOrder: 2 }))
    await d.show()
    release?.()
    await first
    expect(d.state.allOrder).toBe(2)
  })

  it('stops the pull-down indicator 500 ms after the pull, however slow the service', async () => {
    vi.useFakeTimers()
    for (const p of [RECORD, SUMMARY, ACCOUNT, VERIFY]) fake.on(p, () => new Promise<never>(() => undefined))
    const d = dashboard()
    void d.pullDown()
    await vi.advanceTimersByTimeAsync(PULL_DOWN_STOP_MS - 1)
    expect(fake.pullDownStops).toBe(0)
    expect(fake.requests).toHaveLength(4)
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.pullDownStops).toBe(1)
  })
})

describe('entries', () => {
  async function verified(state: number, idx = '0', account: unknown = 0): Promise<Dashboard> {
    serve({ state, rows: [{ ...storeRow, AccountType: account }], summary: null })
    const d = dashboard()
    d.open({ idx })
    await d.show()
    return d
  }

  it.each([
    ['store', 2, '0', '请先去实名开户'],
    ['personal', 5, '1', '请先去实名开户'],
    ['service', 3, '0', '请先实名开户'],
    ['service', 1, '0', '请先实名开户'],
  ] as const)('%s in state %s answers %s and opens nothing', async (key, state, idx, text) => {
    const d = await verified(state, idx)
    await d.tapEntry(key)
    expect(fake.toasts.map((t) => [t.title, t.icon])).toEqual([[text, 'none']])
    expect(fake.navigations).toEqual([])
  })

  it.each([
    ['store', 4, '0', 'pages/personal/personal', { e: '0' }],
    ['personal', 4, '1', 'pages/personal/personal', { e: '1' }],
    ['service', 4, '0', 'pages/service/service', {}],
    ['evaluate', 1, '0', 'pages/evaluate/evaluate', {}],
    ['authStore', 2, '0', 'pages/AutHentication/AutHentication', { type: '企业' }],
    ['authMaster', 1, '1', 'pages/AutHentication/AutHentication', { type: '个人' }],
    ['ownWallet', 4, '0', 'pages/index/wallet', {}],
    ['setup', 3, '1', 'pages/index/setup', { idx: '1' }],
  ] as const)('%s in state %s (idx %s) opens %s %j', async (key, state, idx, route, query) => {
    const d = await verified(state, idx)
    await d.tapEntry(key)
    expect(fake.stack[fake.stack.length - 1]).toEqual({ route, query })
    expect(fake.toasts).toEqual([])
  })

  it('switches the identity to the identity choice', async () => {
    const d = await verified(1)
    expect(d.showSwitch.value).toBe(true)
    d.switchIdentity()
    expect(fake.currentRoute).toBe('pages/index/select')
  })

  it.each([2, 3, 4, 5])('hides 切换身份 in state %s', async (state) => {
    expect((await verified(state)).showSwitch.value).toBe(false)
  })
})

describe('wallet login', () => {
  it('opens the returned address on the provider web page titled 钱包', async () => {
    const address = 'http://localhost:8013/pay/wallet?token=a1&user=7'
    fake.on(WALLET, { code: 200, status: true, message: address, data: null })
    await dashboard().walletLogin()
    expect(fake.stack[fake.stack.length - 1]).toEqual({ route: 'pages/index/webView', query: { webViewUrl: address, title: '钱包' } })
  })

  it.each([
    [{ code: 200, status: false, message: '钱包未开通', data: null }, ['钱包未开通  如有疑问请联系管理员']],
    [{ code: 200, status: true, message: '', data: null }, []],
    ['<html>oops</html>', []],
  ])('answer %j: toasts %j and stays', async (body, toasts) => {
    fake.on(WALLET, () => ({ statusCode: 200, data: body }))
    await dashboard().walletLogin()
    expect(fake.toasts.map((t) => t.title)).toEqual(toasts)
    expect(fake.toasts.every((t) => t.icon === 'none')).toBe(true)
    expect(fake.navigations).toEqual([])
  })

  it('says so when no answer arrives, and opens nothing', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    fake.on(WALLET, () => NETWORK_FAILURE)
    await dashboard().walletLogin()
    expect(fake.toasts.map((t) => t.title)).toEqual([NO_ANSWER_TEXT])
    expect(fake.navigations).toEqual([])
  })

  it('opens one page for a double tap', async () => {
    fake.on(WALLET, { code: 200, status: true, message: 'http://x/w', data: null })
    const d = dashboard()
    await Promise.all([d.walletLogin(), d.walletLogin()])
    expect(fake.requestsTo(WALLET)).toHaveLength(1)
    expect(fake.navigations).toHaveLength(1)
  })
})

describe('notification permission', () => {
  it.each([
    ['android', false, 1],
    ['android', true, 0],
    ['android', undefined, 0],
    ['ios', false, 0],
    ['devtools', false, 0],
  ] as const)('platform %s, enabled %s: %s dialog(s)', (platform, enabled, dialogs) => {
    fake.systemInfo.platform = platform
    const d = dashboard({ areEnabled: () => enabled, openSettings: () => true })
    d.open({})
    expect(fake.modals).toHaveLength(dialogs)
  })

  it.each([
    [true, 1],
    [false, 0],
  ])('confirm %s opens the settings %s time(s)', (confirm, opened) => {
    const modal = vi.spyOn(uni, 'showModal')
    fake.modalAnswers.push({ confirm })
    const openSettings = vi.fn(() => true)
    dashboard({ areEnabled: () => false, openSettings }).open({})
    expect(modal.mock.calls[0][0]).toMatchObject({ title: '通知权限', content: '通知权限暂未开启,将无法接收订单提醒', cancelText: '暂不开启', confirmText: '前往开启' })
    expect(openSettings).toHaveBeenCalledTimes(opened)
  })
})

describe('the page', () => {
  function mountPage() {
    return mount(IndexPage)
  }

  it('shows a verified store its header, counters, 店铺信息, 服务分类 and the provider wallet', async () => {
    serve()
    const w = mountPage()
    await firePageEvent(w.vm, 'onLoad', { idx: '0' })
    await firePageEvent(w.vm, 'onShow')
    await nextTick()
    expect(w.find('.name').text()).toBe('禾舟汽车服务中心')
    expect(w.find('.badge').text()).toBe('营业中')
    expect(w.findAll('.counter').map((c) => c.text())).toEqual(['128总订单', '3今日订单', '25680.50总收入', '560今日收入'])
    expect(w.findAll('.entry').map((e) => e.text())).toEqual(['店铺信息', '评价中心', '服务分类', '钱包', '设置'])
    expect(w.text()).not.toContain('切换身份')
    expect(w.find('.cu-custom').exists()).toBe(false)
    expect(w.find('.homepage .current').text()).toBe('首页')

    fake.on(WALLET, { code: 200, status: true, message: 'http://localhost:8013/pay/wallet', data: null })
    await w.find('[data-entry="providerWallet"]').trigger('tap')
    await flush(20)
    expect(fake.currentRoute).toBe('pages/index/webView')
  })

  it('shows an unverified master 实名认证 and 切换身份, and reloads on every showing and pull-down', async () => {
    vi.useFakeTimers()
    serve({ state: 1, rows: [{ ...storeRow, StoreLinkman: '李志强' }], summary: { ...summaryData, store: { storeId: 7, serverType: 1 }, doBusiness: 0 } })
    const w = mountPage()
    await firePageEvent(w.vm, 'onLoad', { idx: '1' })
    await firePageEvent(w.vm, 'onShow')
    await nextTick()
    expect(w.find('.name').text()).toBe('李志强')
    expect(w.find('.badge').text()).toBe('未营业')
    expect(w.findAll('.entry').map((e) => e.text())).toEqual(['个人信息', '评价中心', '实名认证', '设置'])
    await w.find('.switch').trigger('tap')
    expect(fake.currentRoute).toBe('pages/index/select')
    await firePageEvent(w.vm, 'onShow')
    await firePageEvent(w.vm, 'onPullDownRefresh')
    expect(fake.requestsTo(SUMMARY)).toHaveLength(3)
    await vi.advanceTimersByTimeAsync(PULL_DOWN_STOP_MS)
    expect(fake.pullDownStops).toBe(1)
  })

  it('asks about notifications once per opening, not on each showing', async () => {
    serve()
    notif.enabled = false
    fake.modalAnswers.push({ confirm: true })
    const w = mountPage()
    await firePageEvent(w.vm, 'onLoad', {})
    await firePageEvent(w.vm, 'onShow')
    await firePageEvent(w.vm, 'onShow')
    expect(fake.modals.map((m) => m.title)).toEqual(['通知权限'])
    expect(notif.opened).toBe(1)
    // relaunched (login, identity switch, tab bar): a new opening asks again
    const again = mountPage()
    fake.modalAnswers.push({ confirm: false })
    await firePageEvent(again.vm, 'onLoad', {})
    expect(fake.modals).toHaveLength(2)
    expect(notif.opened).toBe(1)
  })

  it('falls back to the default avatar when the photo does not load', async () => {
    serve()
    const w = mountPage()
    await firePageEvent(w.vm, 'onShow')
    await nextTick()
    const img = w.find('.avatar')
    expect(img.attributes('src')).toBe(`${BaseApi}/Upload/store/front.png`)
    await img.trigger('error')
    expect(w.find('.avatar').attributes('src')).toBe('./static/images/avatar.png')
  })
})
