/*
 * Checks the request layer against a fake uni: how calls are built, when an answer's message is
 * toasted, and what happens on a 401. An answer with code 401 leads to a token renewal; if that
 * succeeds the request is repeated with the new token, and if it fails the login records are
 * removed, the login page is opened and the caller gets false. Several requests can be in flight
 * at once, so much of the file is about the order in which answers arrive. Tests hold an answer
 * back with a promise they release themselves.
 */
import { describe, expect, it, beforeEach, vi } from 'vitest'
import { afterNextRequests, api, dropRenewalsOnTheirWay } from '@/common/request'
import { KEYS } from '@/common/loginRecords'
import { FakeUni, installFakeUni, NETWORK_FAILURE, pathOf } from '../support/fakeUni'

let fake: FakeUni

beforeEach(() => {
  fake = installFakeUni()
})

/**
 * Writes the five records of a login as JSON text. The renewal takes its user name and flag from
 * the userCar record and its bearer token from the old login.
 */
function login(token = 'old-token') {
  fake.storage.set(KEYS.tokenCar, JSON.stringify(token))
  fake.storage.set(KEYS.userCar, JSON.stringify({ userName: '13800000001', flag: 7, token }))
  fake.storage.set(KEYS.userMessageCar, JSON.stringify({ user_Id: 42 }))
  fake.storage.set(KEYS.communityCar, JSON.stringify({ id: 1 }))
  fake.storage.set(KEYS.GetCurrentUserStore, JSON.stringify({ storeId: 9 }))
}

describe('request building', () => {
  it('sends JSON for post and a form body for postJson, with the bearer token', async () => {
    login('t1')
    fake.on('/api/UserContacts/ReceiveDevCid', { code: 200, status: true })
    await api.post('/api/UserContacts/ReceiveDevCid', { Cid: 'c1', Remarks: 'r' })
    await api.postJson('/api/UserContacts/ReceiveDevCid', { Cid: 'c1', Remarks: 'r' })
    // The two calls have the same path and fields, so the recorded order is what tells them apart;
    // only the content type differs.
    const [a, b] = fake.requests
    expect(a).toMatchObject({ method: 'POST', data: { Cid: 'c1', Remarks: 'r' }, dataType: 'json' })
    expect(a.header).toEqual({ 'content-type': 'application/json', Authorization: 'Bearer t1' })
    expect(b.header).toEqual({ 'content-type': 'application/x-www-form-urlencoded', Authorization: 'Bearer t1' })
    expect(a.url).toBe('http://localhost:8013/api/UserContacts/ReceiveDevCid')
  })

  it('sends get fields as query with the form content type, and "Bearer " without a token', async () => {
    fake.on('/api/Sys_ApkVersion/GetLastestApiInfo', { code: 200 })
    await api.get('/api/Sys_ApkVersion/GetLastestApiInfo', { type: 8 })
    expect(fake.requests[0]).toMatchObject({ method: 'GET', data: { type: 8 } })
    // No login here: the header is still sent, with nothing after the space.
    expect(fake.requests[0].header).toEqual({ 'content-type': 'application/x-www-form-urlencoded', Authorization: 'Bearer ' })
  })

  it.each([
    ['put', 'PUT', 'application/json'],
    ['del', 'DELETE', 'application/json'],
  ] as const)('%s uses %s with %s', async (op, method, type) => {
    fake.on('/api/x', { code: 200 })
    await api[op]('/api/x', { a: 1 })
    expect(fake.requests[0].method).toBe(method)
    expect(fake.requests[0].header['content-type']).toBe(type)
  })
})

describe('after the next requests', () => {
  it('tells a listener once, when the requests sent after it have all been answered or have failed', async () => {
    const seen: string[] = []
    let release!: () => void
    // The executor of a promise runs at once, so release is assigned before anything below can
    // call it.
    const slow = new Promise<void>((r) => (release = r))
    fake.on('/api/Sys_ApkVersion/GetLastestApiInfo', { code: 200 })
    // The comma expression first waits for slow and then yields the answer, which keeps this
    // request open until the test releases it.
    fake.on('/api/Car_ServiceStore/GetCurrentUserStore', async () => (await slow, { data: { code: 200 } }))
    fake.on('/api/BF_PersonRegistration/GetAccountState', () => NETWORK_FAILURE)
    afterNextRequests(() => seen.push('settled'))
    const quick = api.get('/api/Sys_ApkVersion/GetLastestApiInfo')
    const late = api.get('/api/Car_ServiceStore/GetCurrentUserStore')
    // The rejection becomes a value so that awaiting it does not end the test. For the listener a
    // failed request counts as finished like an answered one.
    const failed = api.get('/api/BF_PersonRegistration/GetAccountState').catch(() => 'failed')
    await quick
    await failed
    // Two of the three are done, and the listener must still wait for the slow one.
    expect(seen).toEqual([])
    release()
    await late
    expect(seen).toEqual(['settled'])
    // The listener was used up by its first call; a later request does not wake it again.
    await api.get('/api/Sys_ApkVersion/GetLastestApiInfo')
    expect(seen).toEqual(['settled'])
  })
})

describe('answers', () => {
  // A message is toasted when it is not empty and the code is not 200; a body without a code
  // counts as not 200. Text and null have no message to show and must not break the call.
  it.each([
    [{ code: 500, msg: '服务异常' }, ['服务异常']],
    [{ code: 200, msg: '好' }, []],
    [{ msg: '没有code' }, ['没有code']],
    [{ code: 500, msg: '' }, []],
    ['<html>bad gateway</html>', []],
    [null, []],
  ])('body %j toasts %j and is handed to the caller', async (body, toasts) => {
    fake.on('/api/x', () => ({ statusCode: 200, data: body }))
    const res = await api.post('/api/x', {})
    // The result can also be false, after a failed renewal, so it is tested before data is read.
    expect(res && res.data).toEqual(body)
    expect(fake.toasts.map((t) => t.title)).toEqual(toasts)
    for (const t of fake.toasts) expect(t).toMatchObject({ icon: 'none', duration: 1500 })
  })

  it('rejects when no answer arrives, touching nothing', async () => {
    login()
    fake.on('/api/x', () => NETWORK_FAILURE)
    await expect(api.get('/api/x')).rejects.toThrow()
    expect(fake.toasts).toEqual([])
    // A network failure says nothing about the login, so the token stays.
    expect(fake.getStored(KEYS.tokenCar)).toBe('old-token')
  })
})

describe('token renewal', () => {
  it('renews once and repeats exactly the failed request with the new token', async () => {
    login()
    let calls = 0
    // Answers by the token in the header: the old one gets 401, the renewed one gets data. The
    // counter shows that there was one repetition and no more.
    fake.on('/api/Car_Order/GetOrdersList', (r) => {
      calls++
      return { data: r.header.Authorization === 'Bearer new-token' ? { code: 200, status: true, data: ['second'] } : { code: 401 } }
    })
    fake.on('/api/AppUser/FreshToken', { code: 200, status: true, data: { token: 'new-token' } })
    const res = await api.postJson('/api/Car_Order/GetOrdersList', { page: 2 })
    expect(res && res.data).toEqual({ code: 200, status: true, data: ['second'] })
    expect(calls).toBe(2)
    const renew = fake.requestsTo('/api/AppUser/FreshToken')
    expect(renew).toHaveLength(1)
    expect(renew[0].data).toEqual({ UserName: '13800000001', Flag: 7 })
    // The renewal itself still goes out with the old token, since no other exists yet.
    expect(renew[0].header).toEqual({ 'content-type': 'application/json', Authorization: 'Bearer old-token' })
    const [first, again] = fake.requestsTo('/api/Car_Order/GetOrdersList')
    // Everything but the Authorization header must be the same, including the form encoding that
    // postJson chose.
    expect(again).toEqual({ ...first, header: { ...first.header, Authorization: 'Bearer new-token' } })
    expect(fake.getStored(KEYS.tokenCar)).toBe('new-token')
  })

  it('repeats each failed request of several in flight with its own path, body and encoding', async () => {
    login()
    // Both paths refuse the old token and echo their own fields for the new one, so a mix-up
    // between two waiting requests would show in the echo.
    fake.on(/^\/api\/(a|b)$/, (r) => ({ data: r.header.Authorization.endsWith('new') ? { code: 200, echo: r.data } : { code: 401 } }))
    fake.on('/api/AppUser/FreshToken', { code: 200, status: true, data: { token: 'new' } })
    const [a, b] = await Promise.all([api.post('/api/a', { x: 1 }), api.get('/api/b', { y: 2 })])
    expect(a && a.data).toEqual({ code: 200, echo: { x: 1 } })
    expect(b && b.data).toEqual({ code: 200, echo: { y: 2 } })
    // Filtering by the new token leaves only the repetitions. Their order is not fixed, hence
    // arrayContaining.
    const repeated = fake.requests.filter((r) => r.header.Authorization === 'Bearer new')
    expect(repeated.map((r) => [pathOf(r.url), r.method, r.header['content-type']])).toEqual(
      expect.arrayContaining([
        ['/api/a', 'POST', 'application/json'],
        ['/api/b', 'GET', 'application/x-www-form-urlencoded'],
      ]),
    )
  })

  // The first two answers refuse the renewal, by status or by code. The last two accept it but
  // bring no usable token, which is told with a text of its own; an empty token counts as none.
  it.each([
    [{ code: 200, status: false }, '登录失效，请重新登录'],
    [{ code: 401 }, '登录失效，请重新登录'],
    [{ code: 200, status: true, data: null }, '授权失效，请重新登录'],
    [{ code: 200, status: true, data: { token: '' } }, '授权失效，请重新登录'],
  ])('renewal answered %j ends the login with "%s"', async (answer, text) => {
    login()
    // Two pages are open, so the check below shows that the whole stack is replaced and there is
    // no page to go back to.
    fake.stack = [{ route: 'pages/index/index', query: {} }, { route: 'pages/index/orders', query: {} }]
    fake.on('/api/x', { code: 401 })
    fake.on('/api/AppUser/FreshToken', answer)
    const res = await api.post('/api/x', {})
    expect(res).toBe(false)
    // The store record goes with the four login keys: the next provider must not meet it.
    for (const k of [KEYS.communityCar, KEYS.userCar, KEYS.tokenCar, KEYS.userMessageCar, KEYS.GetCurrentUserStore]) expect(fake.storage.has(k)).toBe(false)
    expect(fake.toasts.at(-1)).toEqual({ title: text, icon: 'none', duration: 1000, position: undefined })
    expect(fake.stack).toEqual([{ route: 'pages/login/login', query: {} }])
    expect(fake.requestsTo('/api/AppUser/FreshToken')).toHaveLength(1)
  })

  it('renews without fields when nothing is stored (first start)', async () => {
    fake.on('/api/x', { code: 401 })
    fake.on('/api/AppUser/FreshToken', { code: 401 })
    expect(await api.get('/api/x')).toBe(false)
    // With no user record the renewal is still tried, with an empty body, and its refusal ends in
    // the usual message.
    expect(fake.requestsTo('/api/AppUser/FreshToken')[0].data).toEqual({})
    expect(fake.lastToast()).toBe('登录失效，请重新登录')
  })

  it('gives each refused request of a burst its own renewal, but relaunches the login page once', async () => {
    login()
    fake.stack = [{ route: 'pages/index/index', query: {} }]
    fake.on(/^\/api\/(a|b)$/, { code: 401 })
    fake.on('/api/AppUser/FreshToken', { code: 200, status: false })
    expect(await Promise.all([api.post('/api/a', {}), api.get('/api/b')])).toEqual([false, false])
    // The requests do not share a renewal. Both renewals fail, yet the login page may be opened
    // only once.
    expect(fake.requestsTo('/api/AppUser/FreshToken')).toHaveLength(2)
    expect(fake.navigations.filter((n) => n.kind === 'reLaunch')).toEqual([{ kind: 'reLaunch', url: '/pages/login/login' }])
    expect(fake.stack).toEqual([{ route: 'pages/login/login', query: {} }])
  })

  it('a renewal answered after another one of the burst ended the login is dropped: no token written back, no repetition', async () => {
    login()
    fake.stack = [{ route: 'pages/index/index', query: {} }]
    fake.on(/^\/api\/(a|b)$/, { code: 401 })
    let release!: () => void
    // Holds back the second renewal until the first one has ended the login.
    const late = new Promise<void>((r) => (release = r))
    let renewals = 0
    fake.on('/api/AppUser/FreshToken', async () => {
      // The first renewal fails at once; the second succeeds, but only after that.
      if (++renewals === 1) return { data: { code: 200, status: false } }
      await late
      return { data: { code: 200, status: true, data: { token: 'late-token' } } }
    })
    const a = api.post('/api/a', {})
    const b = api.get('/api/b')
    expect(await a).toBe(false)
    expect(fake.storage.has(KEYS.tokenCar)).toBe(false)
    release()
    // The late renewal carries a good token, but it belongs to a login that has already ended.
    // Using it would write a token back behind the login page.
    expect(await b).toBe(false)
    expect(renewals).toBe(2)
    expect(fake.storage.has(KEYS.tokenCar)).toBe(false)
    expect(fake.requests.filter((r) => r.header.Authorization === 'Bearer late-token')).toEqual([])
    expect(fake.navigations.filter((n) => n.kind === 'reLaunch')).toHaveLength(1)
  })

  it('a renewal answered after a logout is dropped too', async () => {
    login()
    fake.on('/api/x', { code: 401 })
    let release!: () => void
    const late = new Promise<void>((r) => (release = r))
    fake.on('/api/AppUser/FreshToken', async () => (await late, { data: { code: 200, status: true, data: { token: 'late-token' } } }))
    const res = api.post('/api/x', {})
    // The logout must fall between sending the renewal and its answer, so the test waits until the
    // renewal is really on its way.
    await vi.waitFor(() => expect(fake.requestsTo('/api/AppUser/FreshToken')).toHaveLength(1))
    fake.storage.delete(KEYS.tokenCar)
    // Does by hand the two steps that matter here: the token is gone, and renewals still in flight
    // are marked as no longer wanted.
    dropRenewalsOnTheirWay()
    release()
    expect(await res).toBe(false)
    expect(fake.storage.has(KEYS.tokenCar)).toBe(false)
    expect(fake.requestsTo('/api/x')).toHaveLength(1)
    // Unlike a refused renewal, a dropped one is silent; the user left on purpose.
    expect(fake.toasts).toEqual([])
  })

  it('does not renew a repetition that is answered 401 again', async () => {
    login()
    fake.on('/api/x', { code: 401 })
    fake.on('/api/AppUser/FreshToken', { code: 200, status: true, data: { token: 'n' } })
    const res = await api.post('/api/x', {})
    // The second 401 reaches the caller as an ordinary answer. Since this path refuses every
    // token, renewing again would never end. Two requests are the first try and its repetition.
    expect(res && res.data).toEqual({ code: 401 })
    expect(fake.requestsTo('/api/AppUser/FreshToken')).toHaveLength(1)
    expect(fake.requestsTo('/api/x')).toHaveLength(2)
  })
})
