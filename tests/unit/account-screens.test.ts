// The account pages as mounted: button colours, the code button and its label, the entries shown.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount as vtuMount } from '@vue/test-utils'
import { nextTick } from 'vue'
import LoginPage from '@/pages/login/login.vue'
import RegisterPage from '@/pages/login/index.vue'
import ForgetPage from '@/pages/login/forgetMsg.vue'
import ChangePage from '@/pages/personal/ChangePassword.vue'
import SelectPage from '@/pages/index/select.vue'
import SetupPage from '@/pages/index/setup.vue'
import SwitchesPage from '@/pages/setup/setup.vue'
import ReducedSetupPage from '@/pages/personal/setup.vue'
import AboutPage from '@/pages/about/about.vue'
import AgreementPage from '@/pages/agreement/agreement.vue'
import SellerPage from '@/pages/PrivacyPolicy/SellerAgreement.vue'
import PrivityPage from '@/pages/login/privity.vue'
import PolicyPage from '@/pages/PrivacyPolicy/PrivacyPolicy.vue'
import AccountDetailPage from '@/pages/index/accountDetail.vue'
import { flush, installFakeUni, type FakeUni } from '../support/fakeUni'
import { firePageEvent } from '../support/uniAppHooks'
import CuCustom from '@/components/cu-custom.vue'
import { base } from '@/common/base'

/**
 * Renewed before each test; the mounted pages record their navigations, toasts and dialogs in it.
 */
let fake: FakeUni

beforeEach(() => {
  fake = installFakeUni()
})

/**
 * Registers the title bar component for each mounted page, since the pages are mounted alone,
 * without an app around them to do it.
 */
const mount = (page: Parameters<typeof vtuMount>[0]) => vtuMount(page, { global: { components: { 'cu-custom': CuCustom } } })
afterEach(() => {
  vi.useRealTimers()
})

const tapText = async (w: ReturnType<typeof vtuMount>, text: string) => {
  // The innermost element with exactly this text (its wrappers may read the same).
  const el = w.findAll('text, view').filter((e) => e.text() === text).at(-1)
  // Fails with the text that was looked for, which tells more than an error from triggering on
  // undefined.
  if (!el) throw new Error(`no "${text}"`)
  // The pages listen for tap, so a click event would not reach their handlers.
  await el.trigger('tap')
}

describe('login page', () => {
  it('draws the button pale until the box is ticked, and swaps the code button for the countdown label', async () => {
    vi.useFakeTimers()
    fake.on('/api/AppUser/getSmsCode', { code: 200, status: true })
    const w = mount(LoginPage)
    // Looks the button up again on each call, so the style read is the one drawn at that moment.
    const button = () => w.find('button.submit')
    // The DOM may give the colour back as hex or as rgb, so both spellings are accepted; FFEEB3 is
    // 255, 238, 179.
    expect(button().attributes('style')).toMatch(/background: (#FFEEB3|rgb\(255, 238, 179\))/i)
    await w.find('.tick').trigger('tap')
    expect(button().attributes('style')).toMatch(/background: (#FDCE01|rgb\(253, 206, 1\))/i)
    // After the switch the same control offers the way back, so the page now reads 密码登录. The code
    // button belongs to this mode and has to be drawn before it can be tapped.
    await tapText(w, '验证码登录')
    expect(w.text()).toContain('密码登录')
    await w.find('input[type="number"]').setValue('13800000001')
    await tapText(w, '获取验证码')
    expect(fake.toasts).toEqual([])
    vi.advanceTimersByTime(1000)
    // The tick changes the state; the text follows only when Vue has redrawn.
    await nextTick()
    expect(w.text()).toContain('重新发送(59)')
    expect(w.text()).not.toContain('获取验证码')
    // The countdown still has 59 seconds to go, so the page is removed while the fake clock is in
    // place.
    w.unmount()
  })

  it('links the three documents and the registration', async () => {
    const w = mount(LoginPage)
    for (const t of ['隐私政策', '用户协议', '卖家协议', '注册', '忘记密码']) await tapText(w, t)
    // The privacy policy opened from here is the login folder's own page, whereas the agreement
    // list further down leads to the one under PrivacyPolicy.
    expect(fake.navigations.map((n) => n.url)).toEqual(['/pages/login/privity', '/pages/PrivacyPolicy/user', '/pages/PrivacyPolicy/SellerAgreement', '/pages/login/index', '/pages/login/forgetMsg'])
  })
})

describe('account forms', () => {
  // Order and number of the fields are compared, not just their presence. The change page has no
  // field for the phone number because it takes that from the stored user.
  it.each([
    ['login', LoginPage, ['请输入您的手机号码', '请输入密码']],
    ['registration', RegisterPage, ['请输入手机号码', '请输入验证码', '请输入用户名', '请输入密码', '确认登录密码']],
    ['recovery', ForgetPage, ['请输入您的手机号码', '请输入验证码', '请输入新密码']],
    ['change', ChangePage, ['请输入验证码', '请输入新密码']],
  ] as const)('the %s page draws no navigation bar and has exactly its fields', (_name, Page, placeholders) => {
    const w = mount(Page)
    expect(w.find('.cu-custom').exists()).toBe(false)
    expect(w.findAll('input').map((i) => i.attributes('placeholder'))).toEqual(placeholders)
  })

  it('the code field writes what is typed into the form', async () => {
    const w = mount(ForgetPage)
    await w.find('input[placeholder="请输入验证码"]').setValue('654321')
    // The mounted instance's type does not show the page's own state, hence the cast. The check
    // reads the form object itself, so a field that merely displays the text would fail.
    expect((w.vm as unknown as { userInfo: { verificationCode: string } }).userInfo.verificationCode).toBe('654321')
  })

  it('the change page asks for a code for the stored number and counts down after the answer', async () => {
    vi.useFakeTimers()
    fake.storage.set('userMessageCar', JSON.stringify({ user_Id: 42, phoneNo: '13800000001' }))
    fake.on('/api/AppUser/getSmsCode', { code: 200, status: true })
    const w = mount(ChangePage)
    // Mounting does not run the page events of uni-app, so the test fires them. The stored user
    // has to be in place before this, as onLoad reads the number from it.
    await firePageEvent(w.vm, 'onLoad', {})
    await tapText(w, '获取验证码')
    expect(fake.requestsTo('/api/AppUser/getSmsCode').map((r) => r.data)).toEqual([{ tel: '13800000001', type: 1 }])
    await flush()
    await nextTick()
    // The clock has not moved, so the label comes from the answer alone and still reads 60. On the
    // login test above a second has passed and it reads 59.
    expect(w.text()).toContain('重新发送(60)')
    expect(w.find('button.submit').attributes('style')).toMatch(/background: (#0072E6|rgb\(0, 114, 230\))/i)
    w.unmount()
  })
})

describe('identity choice', () => {
  it('has no back arrow, and a card relaunches the dashboard alone with its idx; nothing is sent or stored', async () => {
    const w = mount(SelectPage)
    expect(w.find('.back').exists()).toBe(false)
    await tapText(w, '代审车师傅')
    // The stack holds just the dashboard, so the choice replaces the pages instead of being pushed
    // on top. The second tap swaps the entry again and does not add another.
    expect(fake.stack).toEqual([{ route: 'pages/index/index', query: { idx: '1' } }])
    await tapText(w, '店铺')
    expect(fake.stack).toEqual([{ route: 'pages/index/index', query: { idx: '0' } }])
    expect(fake.requests).toEqual([])
    expect(fake.storage.size).toBe(0)
  })
})

describe('settings page', () => {
  it('shows 我的收款码 for a verified non-personal account and the mark "1" for a newer version', async () => {
    fake.on('/api/Notify_CallBack/GetQualificationsState', { code: 200, status: true, data: 4 })
    fake.on('/api/Notify_CallBack/GetCurrentUserType', { code: 200, status: true, data: { uType: '企业' } })
    fake.on('/api/Sys_ApkVersion/GetLastestApiInfo', { code: 200, status: true, data: { remarks: '2.1.1' } })
    const w = mount(SetupPage)
    // Before the page is shown the state is unknown, and the payment code entry must stay hidden
    // until both answers allow it.
    expect(w.text()).not.toContain('我的收款码')
    await firePageEvent(w.vm, 'onShow')
    // flush lets the answers arrive and nextTick lets the page redraw; reading the rows earlier
    // would still give the old list.
    await flush()
    await nextTick()
    const labels = w.findAll('.row-label').map((e) => e.text())
    expect(labels).toEqual(['我的收款码', '修改密码', '资质中心', '隐私协议', '系统设置', '通知检测', '关于我们', '账号注销', '检测更新'])
    expect(w.find('.mark').text()).toBe('1')
    await tapText(w, '检测更新')
    // The number of the new version appears once the check opens its popup. The mark beside the
    // row is just 1 and does not name the version.
    expect(w.text()).toContain('2.1.1')
    await tapText(w, '通知检测')
    expect(fake.currentRoute).toBe('pages/setup/health')
  })
})

describe('reduced settings page', () => {
  it('offers only the password change, the cancellation and the logout', async () => {
    base.userMessage = { user_Id: 42 }
    // The logout question is declined, so the test can show that the dialog opens and that the
    // user is still there afterwards.
    fake.modalAnswers.push({ confirm: false })
    const w = mount(ReducedSetupPage)
    await firePageEvent(w.vm, 'onShow')
    expect(w.findAll('.row-label').map((e) => e.text())).toEqual(['修改密码', '账号注销'])
    await tapText(w, '修改密码')
    expect(fake.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/personal/ChangePassword' }])
    await w.find('button.logout').trigger('tap')
    await flush()
    expect(fake.modals.map((m) => m.title)).toEqual(['确认退出登录？'])
    // userId sits inside the settings object, and Vue unwraps only refs at the top level of what
    // setup returns, so its value has to be read explicitly.
    expect((w.vm as unknown as { settings: { userId: { value: unknown } } }).settings.userId.value).toBe(42)
  })
})

describe('notification switches page', () => {
  it('shows the stored values (true when none, the new-order ones false) and stores each change at once', async () => {
    fake.storage.set('userMessageCar', JSON.stringify({ user_Id: 42 }))
    // Stored as JSON text. checked3 turns vibration off and newOrderRepeat turns the repeat on;
    // each of the two goes against its default, so the values shown cannot come from the defaults.
    fake.storage.set('checked3', 'false')
    fake.storage.set('newOrderRepeat', 'true')
    const w = mount(SwitchesPage)
    await firePageEvent(w.vm, 'onLoad', {})
    await nextTick()
    const vm = w.vm as unknown as { values: Record<string, boolean>; change(n: string, e: unknown): void }
    // Spreads the reactive object into a plain one for the comparison. Switches without a stored
    // value are true, except those for new orders, which start as false.
    expect({ ...vm.values }).toEqual({
      newMessage: true,
      personalised: true,
      ringtone: true,
      vibration: false,
      orderVoice: false,
      orderRepeat: true,
      orderNightQuiet: false,
    })
    expect(w.findAll('.group-title').map((t) => t.text())).toEqual(['通知开关', '通知设置', '新订单提醒'])
    expect(w.findAll('.order-alert .row-label').map((t) => t.text())).toEqual(['语音播报新订单', '持续提醒直到查看', '夜间免打扰（22:00–07:00）'])
    // Calls the handler directly with the event shape a switch sends, where the new state is in
    // detail.value. It must be in storage at once, with no separate save step.
    vm.change('orderVoice', { detail: { value: true } })
    // Kept for the device, not the provider.
    expect(fake.getStored('newOrderVoice')).toBe(true)
    vm.change('personalised', { detail: { value: false } })
    // checked4 followed by the user id 42, so another provider on the same device keeps a separate
    // choice.
    expect(fake.getStored('checked442')).toBe(false)
    await tapText(w, '通知检测')
    expect(fake.currentRoute).toBe('pages/setup/health')
  })
})

describe('about and documents', () => {
  it('calls the service number and shows the installed version', async () => {
    const w = mount(AboutPage)
    await tapText(w, '客服电话')
    expect(fake.phoneCalls).toEqual(['400-000-0000'])
    expect(w.text()).toContain('2.1.0')
    // Put in place before the tap, so the page opens no real window and the call can be checked.
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    await tapText(w, 'http://localhost:8013')
    expect(open).toHaveBeenCalledWith('http://localhost:8013', '_blank', 'noopener')
    // The version row is plain text: tapping it adds no navigation and leaves the one phone call
    // from before as the only one.
    await tapText(w, '版本号')
    expect([fake.navigations, fake.phoneCalls.length]).toEqual([[], 1])
  })

  it('lists the three agreements', async () => {
    const w = mount(AgreementPage)
    for (const t of ['隐私政策', '用户协议', '卖家协议']) await tapText(w, t)
    // The fake records each navigation while the list page stays mounted, so the three taps can
    // follow one another and their order is kept.
    expect(fake.navigations.map((n) => n.url)).toEqual(['/pages/PrivacyPolicy/PrivacyPolicy', '/pages/PrivacyPolicy/user', '/pages/PrivacyPolicy/SellerAgreement'])
  })

  // Two separate pages show the same privacy document, one reached from the login page and one
  // from the agreement list, so both have to keep the same path.
  it.each([
    [SellerPage, '交易须知', '/sellercar.html'],
    [PrivityPage, '隐私政策', '/policycar.html'],
    [PolicyPage, '隐私政策', '/policycar.html'],
  ])('a document page shows its title over its web page', (Page, title, path) => {
    const w = mount(Page)
    expect(w.find('.cu-custom').text()).toContain(title)
    expect(w.find('web-view').attributes('src')).toBe(`http://localhost:8013${path}`)
  })
})

describe('pull-down', () => {
  it.each([
    ['about', AboutPage],
    ['notification switches', SwitchesPage],
    ['password change', ChangePage],
    ['privacy policy', PolicyPage],
    ['unused statement', AccountDetailPage],
  ])('the %s page stops the indicator 500 ms after the pull', async (_name, Page) => {
    vi.useFakeTimers()
    const w = mount(Page)
    // The pull is fired by hand, and the indicator must still be running after 499 ms and be
    // stopped exactly once at 500 ms.
    await firePageEvent(w.vm, 'onPullDownRefresh')
    vi.advanceTimersByTime(499)
    expect(fake.pullDownStops).toBe(0)
    vi.advanceTimersByTime(1)
    expect(fake.pullDownStops).toBe(1)
    w.unmount()
  })
})
