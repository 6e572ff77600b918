// The preview files of Base64 chat pictures go at launch and at every end of login.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeUni } from '../support/fakeUni'

const removed = vi.hoisted(() => ({ calls: 0 }))
vi.mock('@/platform/pictures', async (original) => ({
  ...(await original<typeof import('@/platform/pictures')>()),
  removePicturePreviews: () => {
    removed.calls++
    return Promise.resolve()
  },
}))

const { launchApp } = await import('@/common/launch')
const { logout, endLoginAfterCancellation, endLoginAfterPasswordChange } = await import('@/common/session')
const { api } = await import('@/common/request')
const { hub } = await import('@/common/base')

beforeEach(() => {
  installFakeUni()
  removed.calls = 0
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('chat picture previews', () => {
  it('are removed at launch', () => {
    launchApp({ start: () => Promise.resolve(), push: { getClientId: () => Promise.resolve(''), onMessage: () => undefined, createLocalNotification: () => undefined }, link: { retryNow: () => undefined } })
    expect(removed.calls).toBe(1)
  })

  it.each([
    ['logout', logout],
    ['a password change', endLoginAfterPasswordChange],
    ['an accepted cancellation', endLoginAfterCancellation],
  ])('are removed at %s', (_, end) => {
    vi.spyOn(hub, 'stop').mockResolvedValue(undefined)
    end()
    expect(removed.calls).toBe(1)
  })

  it('are removed when a refused renewal ends the login', async () => {
    vi.useRealTimers()
    vi.spyOn(hub, 'stop').mockResolvedValue(undefined)
    const fake = installFakeUni()
    fake.storage.set('tokenCar', '"t"')
    fake.on('/api/x', { code: 401 })
    fake.on('/api/AppUser/FreshToken', { code: 200, status: false })
    await api.post('/api/x', {})
    await vi.waitFor(() => expect(removed.calls).toBe(1))
  })
})
