// The account endpoints of the stand-in: login both ways, renewal, registration, reset, cancellation.
import { describe, expect, it, vi } from 'vitest'
import { RENEWAL_GRACE_MS } from '../../dev/server/config'
import { SMS_MAX_TRIES } from '../../dev/server/sms'
import { useStandIn } from './helpers'
import { DEMO } from '../../dev/server/seed/demo'
import { findStoreOfUser } from '../../dev/server/routes/stores'
import { consentRecordsOf } from '../../dev/server/routes/account'

/**
 * The tests count on the demo data being restored between them: one changes the store's password,
 * and the next logs in with the old one.
 */
const api = useStandIn()

async function smsCode(phone: string): Promise<string> {
  // The first entry is the newest code of the number, whatever its purpose. The code is read
  // through this development route because the answer to getSmsCode does not contain it.
  const res = await api.call(`/dev/sms-codes?phone=${phone}`)
  return res.body.data[0].code
}

async function login(mobile: string, password: string) {
  // Type 0 logs in by password; the SMS logins below send Type 1 with SmsCode instead.
  return api.call('/api/AppUser/AppLogin', { body: { DevUniCode: 'x+y+', UserName: mobile, PassWord: password, Type: 0 } })
}

describe('login', () => {
  it('by password gives the login record with a token, and a wrong password a message', async () => {
    const good = await login(DEMO.store.mobile, DEMO.store.password)
    expect(good.body.status).toBe(true)
    expect(good.body.data).toMatchObject({ userName: DEMO.store.mobile, tel: DEMO.store.mobile })
    expect(typeof good.body.data.token).toBe('string')
    const bad = await login(DEMO.store.mobile, 'wrong123')
    expect(bad.body).toMatchObject({ status: false, message: '用户名或密码错误' })
  })

  it('by SMS code uses the code once; the code never travels in the answer', async () => {
    const sent = await api.call('/api/AppUser/getSmsCode', { body: { tel: DEMO.master.mobile, type: 1 } })
    // Searches the whole answer for six digits in a row, so echoing the phone number would fail
    // here as well.
    expect(JSON.stringify(sent.body)).not.toMatch(/\d{6}/)
    const code = await smsCode(DEMO.master.mobile)
    // The wrong code must differ from the real one, which could by chance be 000000 itself; then
    // 111111 is sent.
    const wrong = await api.call('/api/AppUser/AppLogin', { body: { UserName: DEMO.master.mobile, SmsCode: code === '000000' ? '111111' : '000000', Type: 1 } })
    expect(wrong.body.status).toBe(false)
    const body = { UserName: DEMO.master.mobile, SmsCode: code, Type: 1 }
    // The wrong try above has not used the code up. The first right login does, so the same body
    // fails the second time.
    expect((await api.call('/api/AppUser/AppLogin', { body })).body.status).toBe(true)
    expect((await api.call('/api/AppUser/AppLogin', { body })).body.status).toBe(false)
  })

  it('answers the current user and the store type, or no store', async () => {
    const t = (await login(DEMO.master.mobile, DEMO.master.password)).body.data.token
    const me = await api.call('/api/AppUser/GetCurrentUser', { body: {}, token: t })
    expect(me.body.data).toMatchObject({ user_Id: DEMO.master.userId, phoneNo: DEMO.master.mobile })
    const store = await api.call('/api/Car_ServiceStore/GetGetCurrentUserStoreType', { token: t })
    expect(store.body.data).toMatchObject({ serverType: 1, storeId: expect.any(Number), storeLinkman: DEMO.master.name })
    const none = await api.call('/api/Car_ServiceStore/GetGetCurrentUserStoreType', { token: api.tokenFor(DEMO.noStore.userId) })
    // A user without a store is a normal answer: status true with null data.
    expect(none.body).toMatchObject({ status: true, data: null })
  })
})

describe('token renewal', () => {
  it('renews an expired token for its own user only, with matching name and flag', async () => {
    // Logged in before the expiry, so t is a token that was really issued and has since run out.
    const t = (await login(DEMO.store.mobile, DEMO.store.password)).body.data.token
    await api.call('/dev/expire-tokens', { body: {} })
    // The renewal that succeeds comes first. Its old token stays renewable for a grace time, so
    // the next two refusals are due to the other user's name and to the flag. The last two rows
    // send no token and an unknown one.
    const cases: Array<[unknown, string, boolean]> = [
      [{ UserName: DEMO.store.mobile, Flag: 1 }, t, true],
      [{ UserName: DEMO.master.mobile, Flag: 1 }, t, false],
      [{ UserName: DEMO.store.mobile, Flag: 2 }, t, false],
      [{ UserName: DEMO.store.mobile, Flag: 1 }, '', false],
      [{ UserName: DEMO.store.mobile, Flag: 1 }, 'forged', false],
    ]
    for (const [body, token, renewed] of cases) {
      const res = await api.call('/api/AppUser/FreshToken', { body, token })
      // The second argument names the failing row, since the cases run in a loop inside one test.
      expect(res.body.status, JSON.stringify(body) + token).toBe(renewed)
      if (renewed) expect(typeof res.body.data.token).toBe('string')
    }
  })
})

describe('token renewal ends the old token', () => {
  const renew = (token: string) => api.call('/api/AppUser/FreshToken', { body: { UserName: DEMO.store.mobile, Flag: 1 }, token })
  // Judges by the HTTP status of a call that needs a login, not by the body.
  const works = async (token: string) => (await api.call('/api/AppUser/GetCurrentUser', { body: {}, token })).status === 200

  it('the old token works no more, even unexpired; the other renewals of one burst still pass, later ones do not', async () => {
    // Only Date is faked. The requests go over real sockets, and their timers must keep running.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      const old = (await login(DEMO.store.mobile, DEMO.store.password)).body.data.token as string
      expect(await works(old)).toBe(true)
      const first = (await renew(old)).body.data.token as string
      expect(await works(first)).toBe(true)
      // The old token ends with the renewal itself. During the grace time it can still be
      // exchanged for a new one, but it opens nothing else.
      expect(await works(old)).toBe(false)
      // A second request refused in the same burst renews with the same old token.
      const second = await renew(old)
      expect(second.body.status).toBe(true)
      expect(await works(second.body.data.token)).toBe(true)
      // The faked clock stands still until it is set, so this lands exactly one millisecond past
      // the grace time, counted from the renewals above.
      vi.setSystemTime(Date.now() + RENEWAL_GRACE_MS + 1)
      expect((await renew(old)).body).toMatchObject({ status: false, message: '登录已失效' })
      // The new one renews in its turn.
      expect((await renew(first)).body.status).toBe(true)
    } finally {
      // Restored even when an expectation fails, or later tests would run with the clock standing
      // still.
      vi.useRealTimers()
    }
  })
})

describe('SMS codes', () => {
  const send = () => api.call('/api/AppUser/getSmsCode', { body: { tel: DEMO.master.mobile, type: 1 } })
  const loginWith = (code: string) => api.call('/api/AppUser/AppLogin', { body: { UserName: DEMO.master.mobile, SmsCode: code, Type: 1 } })
  const wrongFor = (code: string) => (code === '000000' ? '111111' : '000000')

  it(`take at most ${SMS_MAX_TRIES} wrong tries, after which even the right code fails`, async () => {
    await send()
    const code = await smsCode(DEMO.master.mobile)
    // Stops one try short of the limit and leaves this code unused. With a limit of 5 these are 4
    // wrong tries.
    for (let i = 0; i < SMS_MAX_TRIES - 1; i++) expect((await loginWith(wrongFor(code))).body.status).toBe(false)
    // Four wrong tries leave the code usable...
    await send()
    const fresh = await smsCode(DEMO.master.mobile)
    // Another 4 wrong tries, 8 in all for this number, and the right code still works: the count
    // belongs to the code and starts anew with each one sent.
    for (let i = 0; i < SMS_MAX_TRIES - 1; i++) expect((await loginWith(wrongFor(fresh))).body.status).toBe(false)
    expect((await loginWith(fresh)).body.status).toBe(true)
    // ...the fifth wears it out.
    await send()
    const last = await smsCode(DEMO.master.mobile)
    // One round more than before, so the limit itself is reached.
    for (let i = 0; i < SMS_MAX_TRIES; i++) expect((await loginWith(wrongFor(last))).body.status).toBe(false)
    // The refusal looks the same as for a wrong code, since only the status is compared.
    expect((await loginWith(last)).body.status).toBe(false)
  })

  it('only the newest code of a number and purpose counts', async () => {
    await send()
    const older = await smsCode(DEMO.master.mobile)
    await send()
    const newer = await smsCode(DEMO.master.mobile)
    // Two codes can turn out equal by chance; then the older one is also the valid one and there
    // is nothing to check.
    if (older !== newer) expect((await loginWith(older)).body.status).toBe(false)
    // A failed try with the older code does not spoil the newer one.
    expect((await loginWith(newer)).body.status).toBe(true)
    // A register code for the same number is no login code.
    await api.call('/api/AppUser/getSmsCode', { body: { tel: DEMO.master.mobile, type: 0 } })
    // smsCode returns the newest code of any purpose, so this is the register code just sent.
    const register = await smsCode(DEMO.master.mobile)
    expect((await loginWith(register)).body.status).toBe(false)
  })
})

describe('registration', () => {
  // The number must not belong to a demo user, or registering it would be refused as taken.
  const tel = '13612345678'
  // over replaces single fields. SmsCode is empty by default, so a test that wants to get past the
  // code check has to pass one.
  const register = (over: Record<string, string> = {}) =>
    api.call('/api/AppUser/RegisterAccount', { body: { Tel: tel, UserName: '新店主', SmsCode: '', PassWord: 'abc123', IsRegregisterPhone: '1', ...over } })

  it('needs the register code, then the new user logs in without a store; consent is kept', async () => {
    // No code has been sent to this number yet, so no guess can match.
    expect((await register({ SmsCode: '123456' })).body.status).toBe(false)
    await api.call('/api/AppUser/getSmsCode', { body: { tel, type: 0 } })
    const res = await register({ SmsCode: await smsCode(tel) })
    expect(res.body).toMatchObject({ status: true, message: '注册成功' })
    const consent = await api.call('/api/Sys_ConsentRecord/CreateConsentRecord', { body: { userName: tel, time: '2026-01-05 08:09:10', type: 0, EventName: '注册' } })
    expect(consent.body.status).toBe(true)
    // The request mixes userName, time and type with EventName, while the record is kept with
    // capitalised names throughout.
    expect(consentRecordsOf(api.s.db, tel)).toEqual([{ UserName: tel, Time: '2026-01-05 08:09:10', Type: 0, EventName: '注册' }])
    const logged = await login(tel, 'abc123')
    expect(logged.body.status).toBe(true)
    const user = logged.body.data.user_Id
    expect(findStoreOfUser(api.s.db, user)).toBeUndefined()
  })

  it('refuses a number or a name already in use', async () => {
    await api.call('/api/AppUser/getSmsCode', { body: { tel, type: 0 } })
    const code = await smsCode(tel)
    // The code was sent to tel and not to the demo number, yet the answer is about the number:
    // that check comes before the code is looked at.
    expect((await register({ Tel: DEMO.store.mobile, SmsCode: code })).body).toMatchObject({ status: false, message: '该手机号已注册' })
    // The same code is still right for tel, so the name is all that stands in the way.
    expect((await register({ UserName: DEMO.store.name, SmsCode: code })).body).toMatchObject({ status: false, message: '该用户名已被使用' })
  })
})

describe('password reset and cancellation', () => {
  it('resets with a code, ends the old tokens, and the new password logs in', async () => {
    // The token is taken before the reset, so that the test can see it end.
    const old = (await login(DEMO.store.mobile, DEMO.store.password)).body.data.token
    await api.call('/api/AppUser/getSmsCode', { body: { tel: DEMO.store.mobile, type: 1 } })
    const res = await api.call('/api/AppUser/ModyflyPwdBySms', { body: { phone: DEMO.store.mobile, smscode: await smsCode(DEMO.store.mobile), newPwd: 'fresh2026' } })
    expect(res.body.status).toBe(true)
    // Here the 401 is read from the body's code field.
    expect((await api.call('/api/AppUser/GetCurrentUser', { body: {}, token: old })).body.code).toBe(401)
    expect((await login(DEMO.store.mobile, DEMO.store.password)).body.status).toBe(false)
    expect((await login(DEMO.store.mobile, 'fresh2026')).body.status).toBe(true)
  })

  it('cancels only the caller’s own account, which then cannot log in', async () => {
    // The account given up is the unverified store's, so the other demo store can serve as the one
    // that must survive.
    const t = (await login(DEMO.unverifiedStore.mobile, DEMO.unverifiedStore.password)).body.data.token
    const other = await api.call('/api/AppUser/LogoutUser', { body: { Id: DEMO.store.userId }, token: t })
    expect(other.body.status).toBe(false)
    // A refusal alone could hide a deletion; logging in shows that the account is still there.
    expect((await login(DEMO.store.mobile, DEMO.store.password)).body.status).toBe(true)
    const own = await api.call('/api/AppUser/LogoutUser', { body: { Id: DEMO.unverifiedStore.userId }, token: t })
    expect(own.body.status).toBe(true)
    expect((await login(DEMO.unverifiedStore.mobile, DEMO.unverifiedStore.password)).body.status).toBe(false)
  })
})

describe('verification, user kind and versions', () => {
  // In these rows a kind other than the empty one goes together with state 4; the two users in
  // state 1 have none.
  it.each([
    [DEMO.store.userId, 4, '企业'],
    [DEMO.master.userId, 4, '个人'],
    [DEMO.unverifiedStore.userId, 1, ''],
    [DEMO.noStore.userId, 1, ''],
  ])('user %i: state %i, kind "%s"', async (userId, state, uType) => {
    const token = api.tokenFor(userId)
    // The type is Chinese text in a query string and has to be encoded.
    const s = await api.call(`/api/Notify_CallBack/GetQualificationsState?type=${encodeURIComponent('汽车店铺')}`, { token })
    expect(s.body).toMatchObject({ status: true, data: state })
    const k = await api.call(`/api/Notify_CallBack/GetCurrentUserType?type=${encodeURIComponent('汽车服务')}`, { token })
    expect(k.body.data).toMatchObject({ uType })
  })

  it('gives the latest version and its download', async () => {
    const v = await api.call('/api/Sys_ApkVersion/GetLastestApiInfo?type=8')
    expect(v.body.data.remarks).toBe('2.1.1')
    // A plain fetch, because the file name sits in a response header and the body is not JSON to
    // compare.
    const d = await fetch(api.s.apiUrl + '/api/Sys_ApkVersion/DownLoadLatestApk?apkType=8')
    expect(d.status).toBe(200)
    expect(d.headers.get('content-disposition')).toContain('2.1.1')
  })
})
