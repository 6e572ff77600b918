// A tab page in view reloads once when the link returns; a silent backend is probed meanwhile.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { onLinkReturn, PROBE_EVERY_MS, RELOAD_GAP_MS, reloadOnLinkReturn } from '@/common/linkReturn'
import { link, setBackendReachable, setOnline } from '@/common/linkState'
import { flush, installFakeUni, NETWORK_FAILURE, type FakeUni } from '../support/fakeUni'
import { freshLinkState } from '../support/linkReset'

const PROBE = '/api/Sys_ApkVersion/GetLastestApiInfo'

let fake: FakeUni
let backendUp: boolean
beforeEach(() => {
  vi.useFakeTimers()
  fake = installFakeUni()
  backendUp = false
  // `backendUp` is read at each request, so a test can bring the backend back halfway by setting
  // the variable.
  fake.on(PROBE, () => (backendUp ? { data: { code: 200, status: true } } : NETWORK_FAILURE))
})
freshLinkState()

const probes = () => fake.requestsTo(PROBE).length

describe('link return', () => {
  it('the network coming back reloads once; nothing while it stays', async () => {
    const reload = vi.fn()
    onLinkReturn(reload)
    setOnline(false)
    setOnline(true)
    // A minute is twenty probe intervals, long enough to show a second reload or a needless probe.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(reload).toHaveBeenCalledTimes(1)
    expect(probes()).toBe(0)
  })

  it('a silent backend is probed every 3 s while a page waits; its first answer reloads once and ends the probes', async () => {
    const reload = vi.fn()
    onLinkReturn(reload)
    setBackendReachable(false)
    // The first probe waits a full interval and is not sent at the moment the backend falls
    // silent.
    await vi.advanceTimersByTimeAsync(PROBE_EVERY_MS - 1)
    expect(probes()).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(probes()).toBe(1)
    await vi.advanceTimersByTimeAsync(PROBE_EVERY_MS)
    expect([probes(), reload.mock.calls.length]).toEqual([2, 0])
    backendUp = true
    await vi.advanceTimersByTimeAsync(PROBE_EVERY_MS)
    // The third probe, 9 s in, gets an answer. That marks the backend reachable, which runs the
    // reload and ends the probing.
    expect([probes(), reload.mock.calls.length, link.backendReachable]).toEqual([3, 1, true])
    await vi.advanceTimersByTimeAsync(60_000)
    expect([probes(), reload.mock.calls.length]).toEqual([3, 1])
  })

  it('the network back with the backend marked silent asks at once and reloads once', async () => {
    backendUp = true
    const reload = vi.fn()
    onLinkReturn(reload)
    setOnline(false)
    setBackendReachable(false)
    // Ten intervals pass without a probe: as long as the network is gone, asking is held back.
    await vi.advanceTimersByTimeAsync(30_000)
    expect(probes()).toBe(0)
    // The return of the network sends a probe at once, without waiting for the next interval. The
    // return and the answer together give one reload, not two.
    setOnline(true)
    await flush()
    expect([probes(), reload.mock.calls.length]).toEqual([1, 1])
    await vi.advanceTimersByTimeAsync(60_000)
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('without a page waiting nothing is probed and nothing runs', async () => {
    const reload = vi.fn()
    const stop = onLinkReturn(reload)
    stop()
    setBackendReachable(false)
    await vi.advanceTimersByTimeAsync(30_000)
    setBackendReachable(true)
    expect([probes(), reload.mock.calls.length]).toEqual([0, 0])
  })

  it('a backend flipping back and forth reloads at most once per 10 s', async () => {
    const reload = vi.fn()
    onLinkReturn(reload)
    // Five returns in the same instant: the first reloads at once, and the other four are merged
    // into a single reload when the 10 s are over.
    for (let i = 0; i < 5; i++) {
      setBackendReachable(false)
      setBackendReachable(true)
    }
    expect(reload).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(RELOAD_GAP_MS - 1)
    expect(reload).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(reload).toHaveBeenCalledTimes(2)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(reload).toHaveBeenCalledTimes(2)
  })

  it('a page reloads only while it is in view', async () => {
    const hooks: Record<string, () => unknown> = {}
    const hook = (name: string) => (f: () => unknown) => void (hooks[name] = f)
    const reload = vi.fn()
    reloadOnLinkReturn({ onShow: hook('onShow'), onHide: hook('onHide'), onUnload: hook('onUnload') }, reload)
    // Each flap waits out the reload gap. Otherwise a reload missing after the next flap could be
    // the gap's doing and would prove nothing about the page being in view.
    const flap = async () => {
      setOnline(false)
      setOnline(true)
      await vi.advanceTimersByTimeAsync(RELOAD_GAP_MS)
    }
    await flap()
    expect(reload).toHaveBeenCalledTimes(0)
    // A second show without a hide between them must not add a second watch: the next flap still
    // reloads once.
    hooks.onShow()
    hooks.onShow()
    await flap()
    expect(reload).toHaveBeenCalledTimes(1)
    hooks.onHide()
    await flap()
    expect(reload).toHaveBeenCalledTimes(1)
    hooks.onShow()
    // Leaving the page for good ends the watch as well, even when no hide came first.
    hooks.onUnload()
    await flap()
    expect(reload).toHaveBeenCalledTimes(1)
  })
})

describe('screens of kept answers', () => {
  it('every page that draws an age line reloads when the link returns', () => {
    const root = join(__dirname, '../../src/pages')
    const pages = readdirSync(root, { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith('.vue'))
    const keeping = pages.filter((f) => readFileSync(join(root, f), 'utf8').includes('<kept-age'))
    // Guards the check itself: if the tag were renamed or the folder moved, the list would be
    // empty and the comparison below would pass without having looked at a page.
    expect(keeping.length).toBeGreaterThan(4)
    const silent = keeping.filter((f) => !readFileSync(join(root, f), 'utf8').includes('reloadOnLinkReturn('))
    expect(silent).toEqual([])
  })
})
