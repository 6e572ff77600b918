// The account pages' handlers driven through their composables with a fake runtime.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { base } from '@/common/base'
import { push } from '@/platform/push'
import { useLogin } from '@/pages/login/login'
import { SLOW_ANSWER_MS } from '@/common/slowAnswer'
import { NO_ANSWER_TEXT } from '@/common/providerAction'
import { useRegister } from '@/pages/login/register'
import { usePasswordReset } from '@/pages/login/reset'
import { useSettings } from '@/pages/index/settings'
import { flush, installFakeUni, NETWORK_FAILURE, type FakeUni } from '../support/fakeUni'

/**
 * Replaced before each test, so the requests, toasts, storage and page stack a test reads are its
 * own. The helpers and page handlers use it at call time, which is why it is a variable and not a
 * constant built on load.
 */
let fake: FakeUni

beforeEach(() => {
  fake = installFakeUni()
  // Brand and model reappear in the device code that the login tests expect, HUAWEI+P40+. Changing
  // either value here means changing those expected bodies too.
  fake.systemInfo.brand = 'HUAWEI'
  fake.systemInfo.model = 'P40'
  vi.spyOn(push, 'getClientId').mockResolvedValue('')
  // The hub's start and stop are replaced by spies, so a successful login opens no connection here
  // and the tests can still ask whether each one was called.
  vi.spyOn(base, 'start').mockResolvedValue()
  vi.spyOn(base.connection, 'stop').mockResolvedValue()
  // Ready answers for the current user and the store type, so that a test which gets past a login
  // need not set them up itself.
  fake.on('/api/AppUser/GetCurrentUser', { code: 200, status: true, data: { user_Id: 42 } })
  fake.on('/api/Car_ServiceStore/GetGetCurrentUserStoreType', { code: 200, status: true, data: { storeId: 1, serverType: 0 } })
  // base is a module object shared by all tests in the file, and installing a new fake runtime
  // does not replace it. Without this reset a user set by one test would still be there in the
  // next.
  base.userMessage = {}
})

afterEach(() => {
  // Many tests switch to a fake clock. Going back to the real one here keeps it from leaking into
  // tests that wait on real timers.
  vi.useRealTimers()
})

/**
 * Gives the bodies of all requests to one path, in a list. Comparing that list with toEqual checks
 * the number of requests as well as their content, and an empty list means that nothing was sent.
 */
const sent = (path: string) => fake.requestsTo(path).map((r) => r.data)

describe('login page', () => {
  it('does nothing while the agreement is unticked; unticking warns, ticking does not', async () => {
    const p = useLogin()
    // Number and password are both acceptable, so the missing tick is the one thing that can hold
    // this login back. It does so silently: neither a request nor a toast.
    Object.assign(p.userInfo, { userName: '13800000001', passWord: 'abc123' })
    await p.login()
    expect(fake.requests).toEqual([])
    expect(fake.toasts).toEqual([])
    p.toggleAgreement()
    // The first toggle ticks the box, which enables the button without a toast. The second one
    // unticks it, and that is the step that warns and disables the button again.
    expect([p.state.value, p.disabled.value, fake.toasts.length]).toEqual([true, false, 0])
    p.toggleAgreement()
    expect(fake.lastToast()).toBe('请确认用户协议')
    expect(p.disabled.value).toBe(true)
  })

  it('password mode sends DevUniCode, the number, the password and Type 0; a bad password is refused without a request', async () => {
    fake.on('/api/AppUser/AppLogin', { code: 200, status: false, message: '用户名或密码错误' })
    const p = useLogin()
    // The tests that compare DevUniCode call onShow before logging in, as the page would be shown
    // before a tap. Those that leave it out do not look at the body.
    p.onShow()
    p.toggleAgreement()
    // ABCDEF1 has seven characters with letters and a digit and is still refused, while the
    // lower-case abc123 further down goes out. The refusal comes from the page itself, since no
    // request has been made by then.
    Object.assign(p.userInfo, { userName: '13800000001', passWord: 'ABCDEF1' })
    await p.login()
    expect(fake.lastToast()).toBe('密码错误')
    expect(fake.requests).toEqual([])
    p.userInfo.passWord = 'abc123'
    await p.login()
    expect(sent('/api/AppUser/AppLogin')).toEqual([{ DevUniCode: 'HUAWEI+P40+', UserName: '13800000001', PassWord: 'abc123', Type: 0 }])
    expect(fake.lastToast()).toBe('用户名或密码错误')
    // The server answers code 200 with status false, so the refusal is carried by status and not
    // by code. Nothing may be stored for such an answer.
    expect(fake.storage.size).toBe(0)
  })

  it('SMS mode sends the code with Type 1 and no password, and restarts the hub', async () => {
    // The relaunch 200 ms after the login must not fire after the test has removed the runtime.
    vi.useFakeTimers()
    fake.on('/api/AppUser/AppLogin', { code: 200, status: true, data: { token: 't' } })
    const p = useLogin()
    p.onShow()
    p.toggleAgreement()
    p.switchMode()
    // The password is left filled on purpose to show that SMS mode keeps it out of the body. A
    // code of three blanks counts as no code and gives the prompt instead of a request.
    Object.assign(p.userInfo, { userName: '13800000002', passWord: 'kept', verificationCode: '   ' })
    await p.login()
    expect(fake.lastToast()).toBe('请输入验证码')
    p.userInfo.verificationCode = '654321'
    await p.login()
    await flush()
    // toEqual ignores properties whose value is undefined, so this proves that no password value
    // is sent, not that the key is absent from the object. The single entry also shows that the
    // blank code sent nothing.
    expect(sent('/api/AppUser/AppLogin')).toEqual([{ DevUniCode: 'HUAWEI+P40+', UserName: '13800000002', SmsCode: '654321', Type: 1 }])
    expect(base.connection.stop).toHaveBeenCalled()
    expect(base.start).toHaveBeenCalled()
  })

  it('SMS mode sends the code as checked, without blanks around it', async () => {
    vi.useFakeTimers()
    fake.on('/api/AppUser/AppLogin', { code: 200, status: false, message: '验证码错误' })
    const p = useLogin()
    p.onShow()
    p.toggleAgreement()
    p.switchMode()
    // A space before and a tab after the code. The check and the request have to use the same
    // trimmed value, 654321, or a code could pass the check and be sent with its blanks.
    Object.assign(p.userInfo, { userName: '13800000002', passWord: '', verificationCode: ' 654321\t' })
    await p.login()
    await flush()
    expect(sent('/api/AppUser/AppLogin')).toEqual([{ DevUniCode: 'HUAWEI+P40+', UserName: '13800000002', SmsCode: '654321', Type: 1 }])
  })

  it('"获取验证码" needs a number, then sends type 1 straight to the network and counts down', async () => {
    vi.useFakeTimers()
    fake.on('/api/AppUser/getSmsCode', { code: 200, status: true })
    const p = useLogin()
    p.getCode()
    expect(fake.lastToast()).toBe('请输入手机号')
    p.userInfo.userName = '13800000001'
    p.getCode()
    // getCode is not awaited and nothing has been flushed yet, so the request has to leave during
    // the call itself. The earlier call without a number must not have sent one, or the later
    // count of one would fail.
    const [req] = fake.requestsTo('/api/AppUser/getSmsCode')
    expect(req.data).toEqual({ tel: '13800000001', type: 1 })
    // The whole header is compared, so an extra entry such as a token would fail the test.
    expect(req.header).toEqual({ 'content-type': 'application/json' })
    await flush()
    expect(p.countdown.showText).toBe(false)
    // The countdown is running at this point, so a second tap is swallowed and the count of
    // requests stays at one. After 60 seconds the plain button text is back.
    p.getCode()
    expect(fake.requestsTo('/api/AppUser/getSmsCode')).toHaveLength(1)
    vi.advanceTimersByTime(60_000)
    expect(p.countdown.showText).toBe(true)
  })

  it('takes no second tap once a login has succeeded and the relaunch is on its way', async () => {
    vi.useFakeTimers()
    fake.on('/api/AppUser/AppLogin', { code: 200, status: true, data: { token: 't', userName: '13800000001', flag: 1 } })
    fake.on('/api/AppUser/GetCurrentUser', { code: 200, status: true, data: { user_Id: 1 } })
    fake.on('/api/Car_ServiceStore/GetGetCurrentUserStoreType', { code: 200, status: true, data: { storeId: 3, serverType: 0 } })
    const p = useLogin()
    p.toggleAgreement()
    Object.assign(p.userInfo, { userName: '13800000001', passWord: 'abc123' })
    await p.login()
    // The first login has already resolved, so this is not a tap during the request. It is stopped
    // because busy stays true after a success, until the relaunch replaces the page. Releasing
    // busy on success would let a second login through here.
    await p.login()
    expect(sent('/api/AppUser/AppLogin')).toHaveLength(1)
    expect(p.busy.value).toBe(true)
  })

  it('a login without an answer says so and leaves the page as typed', async () => {
    // Keeps whatever is logged for the failed request out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // A function in place of a fixed answer lets the fake report a failed connection, which
    // differs from a server answer with status false.
    fake.on('/api/AppUser/AppLogin', () => NETWORK_FAILURE)
    const p = useLogin()
    p.toggleAgreement()
    Object.assign(p.userInfo, { userName: '13800000001', passWord: 'abc123' })
    await p.login()
    // The full list of toasts is compared, so a second message on top of the no-answer text would
    // fail too. Unlike after a success, busy must be released so that the user can try again.
    expect(fake.toasts.map((t) => t.title)).toEqual([NO_ANSWER_TEXT])
    expect(p.busy.value).toBe(false)
    expect([p.userInfo.userName, p.userInfo.passWord]).toEqual(['13800000001', 'abc123'])
  })

  it('a login answered after 600 ms shows the loading state until the answer; a second tap meanwhile sends nothing', async () => {
    vi.useFakeTimers()
    // Assigned inside the promise below once the request is made, which the compiler cannot see;
    // hence the definite assignment mark. Calling it before login has sent its request would fail.
    let answer!: (a: { data: unknown }) => void
    fake.on('/api/AppUser/AppLogin', () => new Promise((resolve) => (answer = resolve)))
    const p = useLogin()
    p.toggleAgreement()
    Object.assign(p.userInfo, { userName: '13800000001', passWord: 'abc123' })
    // Kept as a promise and not awaited, because it cannot settle until the test calls answer.
    // Awaiting it here would hang the test.
    const first = p.login()
    // Checks both sides of the threshold: one millisecond before it the loading state is still
    // off, and at the threshold it is on. The async form of the timer call also lets promise
    // callbacks run in between.
    await vi.advanceTimersByTimeAsync(SLOW_ANSWER_MS - 1)
    expect(p.loading.value).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(p.loading.value).toBe(true)
    // This call returns at once although the first is still pending, since busy blocks it. The
    // request count stays at one.
    await p.login()
    expect(sent('/api/AppUser/AppLogin')).toHaveLength(1)
    // The refusal ends the waiting by hand. Both flags must drop with it, whereas an accepted
    // login keeps busy set.
    answer({ data: { code: 200, status: false, message: '用户名或密码错误' } })
    await first
    expect([p.loading.value, p.busy.value, fake.lastToast()]).toEqual([false, false, '用户名或密码错误'])
  })
})

describe('registration page', () => {
  // A complete form that passes the checks, with both password fields equal. It does not tick the
  // agreement; each test does that itself.
  const fill = (r: ReturnType<typeof useRegister>) =>
    Object.assign(r.form, { phone: '13612345678', yzm: '123456', userName: '新店主', password: 'abc123', upassword: 'abc123' })

  it('records the moment of the last ticking, sends the registration and consent, and pushes the login page 100 ms later', async () => {
    vi.useFakeTimers()
    fake.on('/api/AppUser/RegisterAccount', { code: 200, status: true, message: '注册成功' })
    fake.on('/api/Sys_ConsentRecord/CreateConsentRecord', { code: 200, status: true })
    let now = new Date(2026, 0, 5, 8, 0, 1)
    // The page takes its clock as a function, so the test can move the time by assigning now
    // between the steps.
    const r = useRegister(() => now)
    r.toggleAgreement()
    // Ticked at 08:00:01, unticked, then ticked again at 08:00:09, and submitted at 09:30:00. The
    // consent record must carry 08:00:09: neither the first tick nor the moment of sending counts.
    r.toggleAgreement()
    now = new Date(2026, 0, 5, 8, 0, 9)
    r.toggleAgreement()
    now = new Date(2026, 0, 5, 9, 30, 0)
    fill(r)
    await r.submit()
    // The repeated password is used for checking and is not part of the body. The odd key
    // IsRegregisterPhone is what the request carries, so its spelling must stay.
    expect(sent('/api/AppUser/RegisterAccount')).toEqual([{ Tel: '13612345678', UserName: '新店主', SmsCode: '123456', PassWord: 'abc123', IsRegregisterPhone: '1' }])
    // userName holds the phone number here, not the name typed into the form as in the
    // registration body.
    expect(sent('/api/Sys_ConsentRecord/CreateConsentRecord')).toEqual([{ userName: '13612345678', time: '2026-01-05 08:00:09', type: 0, EventName: '注册' }])
    expect(fake.lastToast()).toBe('注册成功')
    // Nothing may happen up to 99 ms, and the page is pushed at 100 ms. The delay leaves the
    // success toast in place before the login page opens on top.
    vi.advanceTimersByTime(99)
    expect(fake.navigations).toEqual([])
    vi.advanceTimersByTime(1)
    expect(fake.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/login/login' }])
  })

  it('a refused registration shows the message, keeps the fields and sends no consent', async () => {
    fake.on('/api/AppUser/RegisterAccount', { code: 200, status: false, message: '该手机号已注册' })
    const r = useRegister()
    r.toggleAgreement()
    fill(r)
    await r.submit()
    expect(fake.lastToast()).toBe('该手机号已注册')
    expect(r.form.phone).toBe('13612345678')
    // Consent is recorded for an accepted registration, so a refusal must leave this list empty
    // even though the box was ticked.
    expect(sent('/api/Sys_ConsentRecord/CreateConsentRecord')).toEqual([])
  })

  it('the code request asks with type 0 and shows a refusal', async () => {
    fake.on('/api/AppUser/getSmsCode', { code: 200, status: false, message: '该手机号已注册' })
    const r = useRegister()
    r.form.phone = '13800000001'
    r.getCode()
    await flush()
    // Registration asks for its code with type 0, while the login and password change pages use
    // type 1.
    expect(sent('/api/AppUser/getSmsCode')).toEqual([{ tel: '13800000001', type: 0 }])
    expect(fake.lastToast()).toBe('该手机号已注册')
    // This test runs on the real clock, so a countdown left running would keep its timer alive
    // after the test.
    r.countdown.dispose()
  })
})

describe('password recovery and change', () => {
  it('the change page takes the number from the stored user; without phoneNo both buttons ask for it', async () => {
    // Storage holds JSON text, so the record is written as a string. It has a user id but no
    // phoneNo, which leaves the change page without a number.
    fake.storage.set('userMessageCar', JSON.stringify({ user_Id: 42 }))
    const c = usePasswordReset('change')
    c.onLoad()
    c.getCode()
    expect(fake.lastToast()).toBe('请输入手机号')
    // Password and code are valid, so the missing number is the sole reason for the refusal. The
    // toast list then holds the same prompt twice, once for each button.
    Object.assign(c.userInfo, { passWord: 'abc123', verificationCode: '123456' })
    await c.confirm()
    expect(fake.toasts.map((t) => t.title)).toEqual(['请输入手机号', '请输入手机号'])
    expect(fake.requests).toEqual([])
  })

  it('an SMS code with blanks around it is sent as checked, without them; the password keeps its blanks', async () => {
    fake.on('/api/AppUser/ModyflyPwdBySms', { code: 200, status: false, message: '验证码错误' })
    const r = usePasswordReset('recover')
    // The code loses its blanks but the password does not, because blanks in a password are part
    // of it. Trimming both would set a different password from the one typed.
    Object.assign(r.userInfo, { userName: '13800000001', passWord: ' abc123 ', verificationCode: ' 123456 ' })
    await r.confirm()
    expect(sent('/api/AppUser/ModyflyPwdBySms')).toEqual([{ phone: '13800000001', smscode: '123456', newPwd: ' abc123 ' }])
  })

  it('a new password of lower-case letters only is refused and nothing is sent', async () => {
    const r = usePasswordReset('recover')
    // Seven characters fit the length of 6 to 16, so it is the missing digit that causes the
    // refusal.
    Object.assign(r.userInfo, { userName: '13800000001', passWord: 'abcdefg', verificationCode: '123456' })
    await r.confirm()
    expect(fake.lastToast()).toBe('请输入6-16位包含英文字母和数字！')
    expect(fake.requests).toEqual([])
  })

  it('recovery resets, logs in with only the number and new password, starts the hub for that provider and lands', async () => {
    vi.useFakeTimers()
    fake.on('/api/AppUser/ModyflyPwdBySms', { code: 200, status: true, message: '密码修改成功' })
    fake.on('/api/AppUser/AppLogin', { code: 200, status: true, data: { token: 't2' } })
    const r = usePasswordReset('recover')
    Object.assign(r.userInfo, { userName: '13800000001', passWord: 'abc123', verificationCode: '123456' })
    await r.confirm()
    expect(sent('/api/AppUser/ModyflyPwdBySms')).toEqual([{ phone: '13800000001', smscode: '123456', newPwd: 'abc123' }])
    // The login that follows the reset uses the new password and carries neither a device code nor
    // a Type, unlike the login page's own request.
    expect(sent('/api/AppUser/AppLogin')).toEqual([{ UserName: '13800000001', PassWord: 'abc123' }])
    expect(base.start).toHaveBeenCalledTimes(1)
    // Recovery starts the hub without stopping it first, in contrast to the SMS login above, which
    // does both.
    expect(base.connection.stop).not.toHaveBeenCalled()
    vi.advanceTimersByTime(200)
    // One entry in the stack means the dashboard replaced the earlier pages, so there is no way
    // back to the recovery form. Its idx arrives as text, not as a number.
    expect(fake.stack.map((p) => p.route)).toEqual(['pages/index/index'])
    expect(fake.stack[0].query).toEqual({ idx: '0' })
  })

  it('recovery shows the label at once; a refused reset shows its message', async () => {
    fake.on('/api/AppUser/getSmsCode', { code: 200, status: true })
    fake.on('/api/AppUser/ModyflyPwdBySms', { code: 200, status: false, message: '验证码错误或已过期' })
    const r = usePasswordReset('recover')
    Object.assign(r.userInfo, { userName: '13800000001', passWord: 'abc123', verificationCode: '000000' })
    r.getCode()
    // Read straight after getCode with no flush between, so the label must appear before the
    // answer comes in.
    expect(r.countdown.showText).toBe(false)
    await r.confirm()
    expect(fake.lastToast()).toBe('验证码错误或已过期')
    // The follow-up login depends on an accepted reset. Without this check a refused reset could
    // still try to log in with the new password.
    expect(sent('/api/AppUser/AppLogin')).toEqual([])
    r.countdown.dispose()
  })

  it('a successful change ends the login', async () => {
    vi.useFakeTimers()
    fake.storage.set('userMessageCar', JSON.stringify({ user_Id: 42, phoneNo: '13800000001' }))
    fake.on('/api/AppUser/ModyflyPwdBySms', { code: 200, status: true })
    const c = usePasswordReset('change')
    c.onLoad()
    Object.assign(c.userInfo, { passWord: 'abc123', verificationCode: '123456' })
    await c.confirm()
    // The stored user goes away with the old password, so a new login is needed. The page change
    // follows 500 ms later and leaves the login page alone in the stack.
    expect(fake.storage.has('userMessageCar')).toBe(false)
    expect(fake.lastToast()).toBe('密码修改成功，请重新登陆')
    vi.advanceTimersByTime(500)
    expect(fake.stack.map((p) => p.route)).toEqual(['pages/login/login'])
  })
})

describe('account actions without an answer', () => {
  const fill = (r: ReturnType<typeof useRegister>) => Object.assign(r.form, { phone: '13612345678', userName: '新店主', yzm: '123456', password: 'abc123', upassword: 'abc123' })

  // Each row carries a function that builds and submits its page, because the table is created
  // while tests are collected, before beforeEach has installed a fake. The returned getters read
  // the form and busy after the failure, so both pages share one set of checks.
  it.each<[string, string, () => Promise<{ typed: () => unknown; busy: () => boolean }>]>([
    ['the registration', '/api/AppUser/RegisterAccount', async () => {
      const r = useRegister()
      r.toggleAgreement()
      fill(r)
      await r.submit()
      return { typed: () => r.form.phone, busy: () => r.busy.value }
    }],
    ['the password recovery', '/api/AppUser/ModyflyPwdBySms', async () => {
      const r = usePasswordReset('recover')
      Object.assign(r.userInfo, { userName: '13612345678', passWord: 'abc123', verificationCode: '123456' })
      await r.confirm()
      return { typed: () => r.userInfo.userName, busy: () => r.busy.value }
    }],
  ])('%s says so and keeps what was typed', async (_, path, run) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // Must come before run, which sends the request. Both rows type the same number, which is why
    // one expected value serves them.
    fake.on(path, () => NETWORK_FAILURE)
    const page = await run()
    expect(fake.toasts.map((t) => t.title)).toEqual([NO_ANSWER_TEXT])
    expect(page.typed()).toBe('13612345678')
    expect(page.busy()).toBe(false)
  })

  it('an SMS code request without an answer says so', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    fake.on('/api/AppUser/getSmsCode', () => NETWORK_FAILURE)
    const r = useRegister()
    r.form.phone = '13800000001'
    r.getCode()
    await flush()
    expect(fake.lastToast()).toBe(NO_ANSWER_TEXT)
    r.countdown.dispose()
  })
})

describe('settings page', () => {
  // Sets up the three answers the page asks for when shown. A null for remarks stands for a
  // refused version query, not for an accepted one with an empty version.
  function answer(state: unknown, uType: string, remarks: string | null) {
    fake.on('/api/Notify_CallBack/GetQualificationsState', { code: 200, status: true, data: state })
    fake.on('/api/Notify_CallBack/GetCurrentUserType', { code: 200, status: true, data: { uType, state: 0 } })
    fake.on('/api/Sys_ApkVersion/GetLastestApiInfo', remarks === null ? { code: 200, status: false } : { code: 200, status: true, data: { remarks } })
  }

  // Two conditions must hold together: state 4 and a kind other than 个人. The second row breaks the
  // kind and the third breaks the state, and either one hides the entry.
  it.each([
    [4, '企业', true],
    [4, '个人', false],
    [3, '企业', false],
  ])('state %i, kind %s: payment code entry %s', async (state, uType, shown) => {
    answer(state, uType, '2.1.0')
    const s = useSettings()
    await s.onShow()
    expect(s.showPaymentCode.value).toBe(shown)
  })

  it('asks the verification state for a store, the user type and the version 8', async () => {
    answer(4, '企业', '2.1.0')
    await useSettings().onShow()
    // Scheme and host are cut off and the rest decoded, so the comparison does not depend on the
    // server address or on how the Chinese text is escaped. The first request has its type in the
    // URL and no data; the others pass it as data. Their order is checked as well.
    expect(fake.requests.map((r) => [r.method, decodeURIComponent(r.url.replace(/^\w+:\/\/[^/]+/, '')), r.data])).toEqual([
      ['GET', '/api/Notify_CallBack/GetQualificationsState?type=汽车店铺', undefined],
      ['GET', '/api/Notify_CallBack/GetCurrentUserType', { type: '汽车服务' }],
      ['GET', '/api/Sys_ApkVersion/GetLastestApiInfo', { type: 8 }],
    ])
  })

  // The row 2.0.10 follows from weighing the parts by 100, 10 and 1: 200 + 0 + 10 gives 210, the
  // same as 200 + 10 + 0 for 2.1.0, so it is not newer. A refused query counts as no newer
  // version.
  it.each([
    ['2.1.1', true],
    ['2.1.0', false],
    ['2.0.10', false],
    [null, false],
  ])('latest %s against the installed 2.1.0: mark %s', async (remarks, newer) => {
    answer(4, '企业', remarks)
    const s = useSettings()
    await s.onShow()
    expect(s.update.value).toBe(newer)
    s.checkUpdate()
    if (newer) {
      expect(s.forcedUpdate.value).toBe(true)
      // Replaces the browser's open call, so no window is opened and the address can be compared.
      // The apkType in it matches the type 8 of the version query.
      const open = vi.spyOn(window, 'open').mockReturnValue(null)
      s.download()
      expect(open).toHaveBeenCalledWith('http://localhost:8013/api/Sys_ApkVersion/DownLoadLatestApk?apkType=8', '_blank', 'noopener')
      s.closePopup()
      expect(s.forcedUpdate.value).toBe(false)
    } else {
      // Reads the toast itself, since its position is checked along with its title; other
      // properties may differ.
      expect(fake.toasts.at(-1)).toMatchObject({ title: '已经是最新版本', position: 'bottom' })
    }
  })

  it('a refused verification state is shown as a toast', async () => {
    fake.on('/api/Notify_CallBack/GetQualificationsState', { code: 200, status: false, message: '查询失败' })
    const s = useSettings()
    await s.onShow()
    expect(fake.lastToast()).toBe('查询失败')
    expect(s.showPaymentCode.value).toBe(false)
  })

  it('cancellation asks twice, sends the own id, then relaunches the login page 500 ms after "注销成功"', async () => {
    vi.useFakeTimers()
    fake.on('/api/AppUser/LogoutUser', { code: 200, status: true })
    // The inner quotes belong to the value: storage keeps JSON text, and getStored gives back the
    // plain t.
    fake.storage.set('tokenCar', '"t"')
    base.userMessage = { user_Id: 42 }
    const s = useSettings()
    // Comes after base.userMessage is set, so that the page holds the id 42 which the request must
    // carry.
    s.refreshUser()
    // Agreeing to the first question and declining the second must stop the cancellation, so both
    // dialogs open and no request leaves.
    fake.modalAnswers.push({ confirm: true }, { confirm: false })
    await s.cancelAccount()
    expect(fake.modals.map((m) => m.title)).toEqual(['是否注销当前账号？', ' 注销后账号将无法登录,是否确认？'])
    expect(fake.requests).toEqual([])
    // The queue of answers is empty by now and the request is expected, so the fake confirms a
    // dialog for which no answer was queued. Tests that want a refusal have to push one.
    await s.cancelAccount()
    expect(sent('/api/AppUser/LogoutUser')).toEqual([{ Id: 42 }])
    expect(fake.lastToast()).toBe('注销成功')
    vi.advanceTimersByTime(500)
    expect(fake.stack.map((p) => p.route)).toEqual(['pages/login/login'])
    // An accepted cancellation ends the login as a logout does: the token is gone.
    expect(fake.storage.has('tokenCar')).toBe(false)
  })

  it('a refused cancellation says why and stays; it is not reported as done and keeps the records', async () => {
    vi.useFakeTimers()
    fake.storage.set('tokenCar', '"t"')
    fake.on('/api/AppUser/LogoutUser', { code: 200, status: false, message: '存在未完成订单' })
    base.userMessage = { user_Id: 42 }
    const s = useSettings()
    s.refreshUser()
    await s.cancelAccount()
    expect(fake.toasts.map((t) => t.title)).toEqual(['存在未完成订单'])
    // Waits out the same 500 ms after which an accepted cancellation relaunches, so a relaunch
    // scheduled by mistake would show up here.
    vi.advanceTimersByTime(500)
    expect(fake.stack.map((p) => p.route)).not.toContain('pages/login/login')
    expect(base.userMessage).toEqual({ user_Id: 42 })
    expect(fake.getStored('tokenCar')).toBe('t')
  })

  it('the logout needs its confirmation', async () => {
    base.userMessage = { user_Id: 42 }
    fake.modalAnswers.push({ confirm: false })
    const s = useSettings()
    await s.askLogout()
    expect(fake.modals[0].title).toBe('确认退出登录？')
    // Declining leaves the user record as it was; clearing it before the question is answered
    // would fail here.
    expect(base.userMessage).toEqual({ user_Id: 42 })
  })
})
