/*
 * Checks a hub connection wrapper that puts off creating the real connection until it is first
 * started. Each test hands it a build function yielding a fake connection, then drives the wrapper
 * and looks at what reached the fake. The order of calls matters: what happens before, during and
 * after the first start is treated differently.
 */
import { describe, expect, it, vi } from 'vitest'
import { deferredConnection, type HubConnectionLike } from '@/common/hubConnection'

/**
 * start and stop change state through the variable c, so the wrapper's state can be seen to follow
 * the connection beneath it.
 */
function realConnection() {
  const on = vi.fn()
  const onclose = vi.fn()
  const c = {
    state: 'Disconnected',
    start: vi.fn(async () => {
      c.state = 'Connected'
    }),
    stop: vi.fn(async () => {
      c.state = 'Disconnected'
    }),
    invoke: vi.fn(async () => 1),
    on,
    onclose,
  }
  return c satisfies HubConnectionLike
}

describe('the hub connection before the SignalR client is loaded', () => {
  it('builds the real connection at its first start only, handing over the handlers registered before', async () => {
    const real = realConnection()
    const build = vi.fn(async () => real)
    const c = deferredConnection(build)
    const h = () => undefined
    const close = () => undefined
    c.on('ShowReceiveMessage', h)
    c.onclose(close)
    expect(c.state).toBe('Disconnected')
    // With nothing started, invoke rejects while stop resolves quietly, and neither of them may
    // trigger the build.
    await expect(c.invoke('SubmitReceiveMsg', {})).rejects.toThrow()
    await c.stop()
    expect(build).not.toHaveBeenCalled()
    await c.start()
    expect(build).toHaveBeenCalledTimes(1)
    expect(real.on).toHaveBeenCalledWith('ShowReceiveMessage', h)
    expect(real.onclose).toHaveBeenCalledWith(close)
    expect(c.state).toBe('Connected')
    await c.invoke('AddOnlineUser', { FromUserId: 1 })
    expect(real.invoke).toHaveBeenCalledWith('AddOnlineUser', { FromUserId: 1 })
  })

  it('a stop while the client loads makes that start fail, as a stop during a start does', async () => {
    const real = realConnection()
    // The build stays pending until loaded() is called, which lets the test place the stop between
    // start and the end of the load.
    let loaded!: () => void
    const c = deferredConnection(() => new Promise((r) => (loaded = () => r(real))))
    const starting = c.start()
    await c.stop()
    loaded()
    await expect(starting).rejects.toThrow()
    expect(real.start).not.toHaveBeenCalled()
    // Nobody calls loaded() again, so this start can finish only by reusing the connection already
    // built; a second build would stay pending.
    await c.start()
    expect(real.start).toHaveBeenCalledTimes(1)
  })

  it('a client that fails to load is tried again at the next start', async () => {
    const real = realConnection()
    // Rejects once, then resolves: a wrapper that remembered the failed promise would reject the
    // second start as well.
    const build = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(real)
    const c = deferredConnection(build)
    await expect(c.start()).rejects.toThrow('offline')
    await c.start()
    expect(build).toHaveBeenCalledTimes(2)
    expect(c.state).toBe('Connected')
  })
})
