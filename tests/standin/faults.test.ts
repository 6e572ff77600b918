import { describe, expect, it } from 'vitest'
import { useStandIn } from './helpers'
import { DEMO } from '../../dev/server/seed/demo'

const api = useStandIn()

const setFaults = (body: Record<string, unknown>) => api.call('/dev/faults', { body })
const me = (token: string) => api.call('/api/AppUser/GetCurrentUser', { body: {}, token })

describe('fault switch', () => {
  // api.call returns the raw text when a body does not parse, so a string here means the answer
  // was not JSON.
  it.each([
    ['http500', 500, (b: unknown) => expect(typeof b).toBe('string')],
    ['garbage', 200, (b: unknown) => expect(typeof b).toBe('string')],
    ['statusFalse', 200, (b: unknown) => expect(b).toEqual({ code: 200, status: false, message: '服务繁忙' })],
    ['emptyData', 200, (b: unknown) => expect(b).toEqual({ code: 200, status: true, data: null, rows: null })],
  ])('%s: every /api/ answer is broken, login still works', async (mode, status, check) => {
    const token = api.tokenFor(DEMO.store.userId)
    expect((await setFaults({ mode })).body).toMatchObject({ status: true })
    const r = await me(token)
    expect(r.status).toBe(status)
    check(r.body)
    // Logs in while the fault is still set, which shows that AppLogin is exempt from it.
    const login = await api.call('/api/AppUser/AppLogin', { body: { DevUniCode: 't', UserName: DEMO.store.mobile, PassWord: DEMO.store.password, Type: 0 } })
    expect(login.body).toMatchObject({ status: true, message: '登录成功' })
  })

  it('drop: the connection ends without an answer', async () => {
    await setFaults({ mode: 'drop' })
    // A closed connection has no status to read; fetch itself rejects.
    await expect(fetch(`${api.s.apiUrl}/api/AppUser/GetCurrentUser`, { method: 'POST' })).rejects.toThrow()
  })

  it('paths limits the fault; /dev/ stays reachable; reset clears it', async () => {
    const token = api.tokenFor(DEMO.store.userId)
    // The value is a pattern that may match anywhere in the path: it is found inside
    // GetGetCurrentUserStoreType, but not in the shorter GetCurrentUser that me calls.
    await setFaults({ mode: 'http500', paths: 'GetCurrentUserStoreType' })
    expect((await me(token)).body).toMatchObject({ status: true })
    expect((await api.call('/api/Car_ServiceStore/GetGetCurrentUserStoreType', { token })).status).toBe(500)
    expect((await api.call('/dev/reset', { body: {} })).status).toBe(200)
    expect((await api.call('/api/Car_ServiceStore/GetGetCurrentUserStoreType', { token: api.tokenFor(DEMO.store.userId) })).status).toBe(200)
  })

  it.each([
    [{ mode: 'explode' }, 'mode'],
    [{ mode: 'garbage', paths: '(' }, '正则'],
  ])('refuses %j and leaves the switch off', async (body, word) => {
    const r = await setFaults(body)
    expect(r.body.status).toBe(false)
    expect(r.body.message).toContain(word)
    expect((await me(api.tokenFor(DEMO.store.userId))).body).toMatchObject({ status: true })
  })
})

describe('latency switch', () => {
  it('sets the answer delay until reset and refuses a bad one', async () => {
    expect((await api.call('/dev/latency', { body: { ms: 2000 } })).body).toMatchObject({ status: true, data: { ms: 2000 } })
    expect(api.s.services.config.latencyMs).toBe(2000)
    // A negative delay and one above a minute are refused, and the 2000 set before must survive
    // both.
    for (const ms of [-1, 60_001]) expect((await api.call('/dev/latency', { body: { ms } })).body.status).toBe(false)
    expect(api.s.services.config.latencyMs).toBe(2000)
    // The switches themselves are not delayed, so a test can always turn the delay off.
    expect((await api.call('/dev/latency', { body: { ms: 0 } })).body.status).toBe(true)
    // Set again because the line before turned the delay off, and the reset needs something to
    // clear.
    await api.call('/dev/latency', { body: { ms: 2000 } })
    api.s.reset()
    expect(api.s.services.config.latencyMs).toBe(0)
  })
})
