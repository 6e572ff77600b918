// The preview files of Base64 chat pictures go at launch and at logout.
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
const { logout } = await import('@/common/session')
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

  it('are removed at logout', () => {
    vi.spyOn(hub, 'stop').mockResolvedValue(undefined)
    logout()
    expect(removed.calls).toBe(1)
  })
})
