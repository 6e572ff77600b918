/*
 * Drives the function that `wireHub` returns against a scripted in-memory connection, then checks
 * the parts that set up the real SignalR client: address, options, token and logging. A test
 * writes a user record into the fake uni storage, calls `start`, and reads the result from the
 * fake's counters, the recorded invokes and the status calls. The shared fakes are rebuilt before
 * each test, so outcomes and storage have to be set inside the test itself. Tests about waiting
 * switch to fake timers before their first start, because a retry scheduled earlier would sit on
 * the real clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { HttpTransportType, LogLevel } from '@microsoft/signalr'
import { hubUrl, onHubRestarted, retryWait, wireHub, withoutAccessToken, type HubStart, type HubStatus } from '@/common/hubConnection'
import { buildConnection, connectionOptions, HubLogger } from '@/common/hubClient'
import { base } from '@/common/base'
import { KEYS, getUserMessage } from '@/common/loginRecords'
import { UniWebSocket } from '@/platform/socket'
import { FakeUni, flush, installFakeUni } from '../support/fakeUni'

/**
 * 'ok' and 'fail' settle a start one microtask after it is made; 'hang' leaves it pending until
 * `finishStart` or `stop` settles it.
 */
type Outcome = 'ok' | 'fail' | 'hang'

/** A hub connection as far as `start` and its recovery use it, with SignalR's state rules. */
class FakeConnection {
  /**
   * Open to tests on purpose: assigning it directly gives a disconnected connection without
   * running the close handlers, which `drop` would do.
   */
  state: 'Disconnected' | 'Connecting' | 'Connected' | 'Disconnecting' = 'Disconnected'
  /**
   * Counts accepted starts. One refused because the state is not 'Disconnected' leaves it
   * unchanged, though the `start` mock still records that call.
   */
  starts = 0
  stops = 0
  invokes: Array<[string, unknown]> = []
  handlers = new Map<string, (arg: unknown) => void>()
  closeHandlers: Array<(err?: Error) => void> = []
  /** How the next starts end; 'ok' when the list is empty. */
  outcomes: Outcome[] = []
  invokeFails = false
  /**
   * Settles the one start on its way. Both functions clear this field first, so settling a second
   * time does nothing.
   */
  private pending: { resolve: () => void; reject: (e: Error) => void } | undefined

  start = vi.fn(() => {
    if (this.state !== 'Disconnected') return Promise.reject(new Error(`Cannot start a HubConnection that is not in the 'Disconnected' state.`))
    this.starts++
    this.state = 'Connecting'
    // One outcome is used up per accepted start, in order, so a list describes the coming starts
    // one by one.
    const outcome = this.outcomes.shift() ?? 'ok'
    return new Promise<void>((resolve, reject) => {
      this.pending = {
        resolve: () => {
          this.pending = undefined
          this.state = 'Connected'
          resolve()
        },
        reject: (e) => {
          this.pending = undefined
          this.state = 'Disconnected'
          reject(e)
        },
      }
      // Settling a microtask later keeps the state at 'Connecting' while the caller receives its
      // promise, as a real start would. The `?.` covers a start that `stop` has already rejected
      // by then.
      if (outcome === 'ok') void Promise.resolve().then(() => this.pending?.resolve())
      if (outcome === 'fail') void Promise.resolve().then(() => this.pending?.reject(new Error('refused')))
    })
  })
  /** Ends a start left hanging. */
  finishStart(ok = true) {
    if (ok) this.pending?.resolve()
    else this.pending?.reject(new Error('refused'))
  }
  /**
   * Follows three paths by state. Disconnected: only the counter moves. Connecting: the pending
   * start is rejected and no close handler runs. Connected: the close handlers run before the
   * returned promise resolves, so the wiring sees a close caused by its own stop and must not
   * answer it with a restart.
   */
  stop = vi.fn(async () => {
    this.stops++
    if (this.state === 'Disconnected') return
    if (this.state === 'Connecting') {
      this.pending?.reject(new Error('The connection was stopped during negotiation.'))
      return
    }
    this.state = 'Disconnected'
    for (const h of this.closeHandlers) h()
  })
  /**
   * A successful call returns a promise that stays pending for good, so a `start` that awaited the
   * announcement would hang its test.
   */
  invoke = vi.fn((name: string, arg: unknown) => {
    this.invokes.push([name, arg])
    return this.invokeFails ? Promise.reject(new Error('no')) : new Promise(() => undefined)
  })
  on = (name: string, h: (arg: unknown) => void) => this.handlers.set(name, h)
  onclose = (h: (err?: Error) => void) => this.closeHandlers.push(h)
  /** The hub or the network drops the connection. */
  drop() {
    this.state = 'Disconnected'
    for (const h of this.closeHandlers) h(new Error('dropped'))
  }
  /**
   * The user ids announced so far, oldest first; repeated ids stay in, which is how a double
   * announcement shows up.
   */
  announced(): unknown[] {
    return this.invokes.filter(([n]) => n === 'AddOnlineUser').map(([, a]) => (a as { FromUserId: unknown }).FromUserId)
  }
}

let fake: FakeUni
let conn: FakeConnection
let log: { log: ReturnType<typeof vi.fn>; error: ReturnType<typeof vi.fn> }
let status: HubStatus & { calls: string[] }
let restarts: number
let start: HubStart

/**
 * Binds to whatever `conn`, `log` and `status` hold at this moment, so they must be assigned
 * first. A random value of 0.5 cancels the jitter and makes the waits exact, such as 1000 ms for
 * the first.
 */
function wire(): HubStart {
  return wireHub(conn, getUserMessage, { log, status, random: () => 0.5, restarted: () => void restarts++ })
}

beforeEach(() => {
  fake = installFakeUni()
  conn = new FakeConnection()
  log = { log: vi.fn(), error: vi.fn() }
  // The array is shared by the three callbacks and exposed as `status.calls`, so it keeps the
  // order of the changes and not just their number.
  const calls: string[] = []
  status = { calls, up: () => void calls.push('up'), down: () => void calls.push('down'), idle: () => void calls.push('idle') }
  restarts = 0
  start = wire()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Changes storage alone; the wiring is not told and finds out when it next reads the user.
 */
const loggedIn = (id = 42) => fake.storage.set(KEYS.userMessageCar, JSON.stringify({ user_Id: id }))
const loggedOut = () => fake.storage.delete(KEYS.userMessageCar)

describe('hub start', () => {
  it('does nothing without a stored current user', async () => {
    await start()
    expect(conn.starts).toBe(0)
    expect(conn.invokes).toEqual([])
    expect(status.calls).toEqual(['idle'])
  })

  it('starts and announces the user online once with FromUserId, without waiting for that call', async () => {
    loggedIn(42)
    await start()
    expect(conn.starts).toBe(1)
    expect(conn.invokes).toEqual([['AddOnlineUser', { FromUserId: 42 }]])
    expect(status.calls).toEqual(['down', 'up'])
    expect(start.speaksFor()).toBe(42)
    // A second start for the same user finds the connection up: no start, no second announcement.
    await start()
    expect([conn.starts, conn.announced()]).toEqual([1, [42]])
  })

  it('a failing AddOnlineUser is only logged', async () => {
    loggedIn()
    conn.invokeFails = true
    await start()
    // `start` has already resolved without waiting for the announcement, so the rejection needs
    // further turns to reach the log.
    await flush()
    expect(log.error).toHaveBeenCalledWith('AddOnlineUser failed', expect.any(Error))
  })

  it('never runs two starts at once: calls while one is on its way join it', async () => {
    loggedIn()
    conn.outcomes = ['hang']
    const first = start()
    const second = start()
    start.retryNow()
    // The drop sets the fake back to 'Disconnected' while the first start is still pending, so the
    // fake would now accept another one. That the count stays at 1 is therefore the wiring's
    // doing.
    conn.drop()
    expect(conn.starts).toBe(1)
    conn.finishStart()
    await Promise.all([first, second])
    expect(conn.starts).toBe(1)
    expect(conn.announced()).toEqual([42])
  })

  it('logs the two log-only events', () => {
    // No start comes before this: the handlers are registered when the connection is wired.
    conn.handlers.get('ShowCallErrorMessage')?.({ data: 'bad' })
    conn.handlers.get('ShowCallSuccessMessage')?.({ data: 'good' })
    expect(log.error).toHaveBeenCalledWith('bad')
    expect(log.log).toHaveBeenCalledWith('good')
  })
})

describe('hub recovery', () => {
  it('waits about 1, 2, 4, 8, 16 s, then every 30 s, with a little jitter either way', () => {
    // The wait doubles from 1 s and is capped: the sixth would be 32 s and becomes 30 s.
    expect([1, 2, 3, 4, 5, 6, 7, 20].map((n) => retryWait(n, () => 0.5))).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000, 30000])
    // The jitter is a tenth either way and is applied after the cap, so a capped wait still ranges
    // from 27000 to 33000 ms.
    expect([retryWait(1, () => 0), retryWait(1, () => 1), retryWait(6, () => 0), retryWait(6, () => 1)]).toEqual([900, 1100, 27000, 33000])
  })

  it('a close starts once at once; failed starts are retried after the growing waits until one succeeds', async () => {
    vi.useFakeTimers()
    loggedIn()
    await start()
    conn.outcomes = ['fail', 'fail', 'fail', 'fail', 'fail', 'fail', 'fail', 'ok']
    conn.drop()
    // Advancing by 0 ms lets the immediate restart and its failure run without using up any of the
    // first wait.
    await vi.advanceTimersByTimeAsync(0)
    expect(conn.starts).toBe(2)
    for (const wait of [1000, 2000, 4000, 8000, 16000, 30000, 30000]) {
      const before = conn.starts
      // Stopping 1 ms short and then stepping over the edge pins each wait from both sides; a
      // start that came early or late would fail.
      await vi.advanceTimersByTimeAsync(wait - 1)
      expect(conn.starts, `still waiting ${wait} ms`).toBe(before)
      await vi.advanceTimersByTimeAsync(1)
      expect(conn.starts).toBe(before + 1)
    }
    expect(conn.state).toBe('Connected')
    expect(conn.announced()).toEqual([42, 42])
    // Up again: no more starts.
    await vi.advanceTimersByTimeAsync(120_000)
    // Nine is the login's start, the immediate restart after the drop, and one for each of the
    // seven waits.
    expect(conn.starts).toBe(9)
  })

  it('a failed first start is retried too', async () => {
    vi.useFakeTimers()
    loggedIn()
    conn.outcomes = ['fail']
    await start()
    expect(conn.starts).toBe(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(conn.state).toBe('Connected')
    expect(conn.announced()).toEqual([42])
  })

  // Both rows run the same body, as either return comes down to a call of `retryNow`.
  it.each(['the foreground', 'the network'])('a return of %s starts at once instead of waiting, and the waits begin again', async () => {
    vi.useFakeTimers()
    loggedIn()
    conn.outcomes = ['fail', 'fail', 'fail', 'fail']
    await start()
    // Failed starts happen at 0, 1000, 3000 and 7000 ms, which makes four. The next would be 8 s
    // away, so the fifth start below can only come from `retryNow`.
    await vi.advanceTimersByTimeAsync(1000 + 2000 + 4000)
    expect(conn.starts).toBe(4)
    start.retryNow()
    await vi.advanceTimersByTimeAsync(0)
    expect(conn.starts).toBe(5)
    expect(conn.state).toBe('Connected')

    // The restart after the drop is the sixth start and fails; `retryNow` makes the seventh, which
    // fails too. The eighth follows after 1000 ms, not 2000, because `retryNow` reset the count.
    conn.outcomes = ['fail', 'fail']
    conn.drop()
    await vi.advanceTimersByTimeAsync(0)
    start.retryNow()
    await vi.advanceTimersByTimeAsync(0)
    expect(conn.starts).toBe(7)
    // Counted from the first wait again.
    await vi.advanceTimersByTimeAsync(999)
    expect(conn.starts).toBe(7)
    await vi.advanceTimersByTimeAsync(1)
    expect(conn.starts).toBe(8)
  })

  it('retrying at once does nothing while connected, while a start is on its way, or without a user', async () => {
    loggedIn()
    await start()
    start.retryNow()
    expect(conn.starts).toBe(1)
    loggedOut()
    // Set by hand so that no close handler runs, leaving the missing user as the reason why
    // nothing starts.
    conn.state = 'Disconnected'
    start.retryNow()
    expect(conn.starts).toBe(1)
  })

  it('a close after the user record is gone (logout) starts nothing', async () => {
    vi.useFakeTimers()
    loggedIn()
    await start()
    loggedOut()
    conn.drop()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(conn.starts).toBe(1)
    expect(status.calls.at(-1)).toBe('idle')
  })

  it('after stop (logout, end of login) nothing starts: no retry, no close restart, no retry at once', async () => {
    vi.useFakeTimers()
    loggedIn()
    conn.outcomes = ['fail']
    await start()
    // A retry is due in 1 s at this point, so the stop has to cancel it. The 120 s that follow are
    // well past the longest wait of 33 s.
    await start.stop()
    await vi.advanceTimersByTimeAsync(120_000)
    expect(conn.starts).toBe(1)
    conn.outcomes = []
    // Stopping is not final: a later explicit `start` connects again and re-arms the recovery.
    await start()
    expect(conn.state).toBe('Connected')
    await start.stop()
    expect(conn.state).toBe('Disconnected')
    start.retryNow()
    conn.drop()
    await vi.advanceTimersByTimeAsync(120_000)
    expect(conn.starts).toBe(2)
    expect(status.calls.at(-1)).toBe('idle')
  })

  it('stop during a start on its way aborts it and schedules nothing', async () => {
    vi.useFakeTimers()
    loggedIn()
    conn.outcomes = ['hang']
    const p = start()
    await start.stop()
    // The aborted start rejects inside the fake, yet the promise handed to the caller still
    // resolves.
    await p
    await vi.advanceTimersByTimeAsync(120_000)
    expect([conn.starts, conn.state, conn.announced()]).toEqual([1, 'Disconnected', []])
  })

  it('a login after an ended login announces the new user', async () => {
    loggedIn(42)
    await start()
    // The request layer ends the login: records gone, hub stopped.
    loggedOut()
    await start.stop()
    loggedIn(43)
    await start()
    expect(conn.announced()).toEqual([42, 43])
    expect(start.speaksFor()).toBe(43)
  })

  it('a connection still up for another provider is stopped and started for the one logged in now', async () => {
    loggedIn(42)
    await start()
    loggedIn(43)
    await start()
    // Exactly two starts also shows that the close raised by the wiring's own stop did not add a
    // restart.
    expect([conn.starts, conn.stops, conn.announced()]).toEqual([2, 1, [42, 43]])
    expect(restarts).toBe(0)
  })

  it('a start that finds nobody logged in stops a connection left up', async () => {
    loggedIn(42)
    await start()
    loggedOut()
    await start()
    expect(conn.state).toBe('Disconnected')
    expect(conn.starts).toBe(1)
  })

  it('runs the restart listeners after a successful restart only, not after a first start', async () => {
    vi.useFakeTimers()
    loggedIn()
    await start()
    expect(restarts).toBe(0)
    conn.drop()
    await vi.advanceTimersByTimeAsync(0)
    expect(restarts).toBe(1)
    // The restart fails at first, so the listeners wait for the retry 1000 ms later and then run
    // once for the whole recovery.
    conn.outcomes = ['fail', 'ok']
    conn.drop()
    await vi.advanceTimersByTimeAsync(0)
    expect(restarts).toBe(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(restarts).toBe(2)
    // A new login's first start is no restart.
    await start.stop()
    await start()
    expect(restarts).toBe(2)
  })

  it('onHubRestarted registers with the app-wide list and hands back its removal', async () => {
    const calls: string[] = []
    const off = onHubRestarted(() => void calls.push('catch-up'))
    const failing = onHubRestarted(() => {
      throw new Error('boom')
    })
    // A fresh connection is needed because the one from `beforeEach` is already wired; two wirings
    // would both react to the same close.
    conn = new FakeConnection()
    // With no `restarted` option, a restart goes to the app-wide list that `onHubRestarted` fills.
    const own = wireHub(conn, getUserMessage, { log, status })
    loggedIn()
    await own()
    conn.drop()
    await flush(10)
    expect(calls).toEqual(['catch-up'])
    expect(log.error).toHaveBeenCalledWith('hub restart listener failed', expect.any(Error))
    // Both registrations are taken back, since the list outlives this test and would carry the
    // throwing listener into later ones.
    off()
    failing()
    conn.drop()
    await flush(10)
    expect(calls).toEqual(['catch-up'])
  })
})

describe('connection', () => {
  it('goes to the hub root + "/chatHub"', () => {
    expect(hubUrl()).toBe('http://localhost:8016/chatHub')
  })

  it('on the App target uses the uni socket straight away, with an HTTP client of its own', () => {
    const o = connectionOptions('app') as Record<string, unknown>
    expect(o).toMatchObject({ skipNegotiation: true, transport: HttpTransportType.WebSockets, WebSocket: UniWebSocket })
    expect(o.httpClient).toBeDefined()
  })

  it('in the browser uses the browser WebSocket', () => {
    const o = connectionOptions('h5') as Record<string, unknown>
    expect(o).toMatchObject({ skipNegotiation: true, transport: HttpTransportType.WebSockets })
    expect(o.WebSocket).toBeUndefined()
  })

  it('carries the stored token, read again at every start (a renewed token goes with the next one)', async () => {
    /** Records the address and headers of each socket opened, then fails it as a refusing hub would. */
    const opened: Array<{ url: string; authorization?: string }> = []
    class RecordingSocket {
      onopen: (() => void) | null = null
      onerror: ((e: unknown) => void) | null = null
      onclose: ((e: { code: number; reason: string; wasClean: boolean }) => void) | null = null
      readyState = 0
      constructor(url: string, _protocols?: unknown, options?: { headers?: Record<string, string> }) {
        opened.push({ url, authorization: options?.headers?.Authorization })
        // The close comes a microtask later because the client can assign `onclose` only once the
        // constructor has returned.
        void Promise.resolve().then(() => this.onclose?.({ code: 1006, reason: '', wasClean: false }))
      }
      send(): void {}
      close(): void {}
    }
    const lines: string[] = []
    // All four levels go into one list, so a single search covers whatever the client printed at
    // Trace.
    const keep = (...l: unknown[]) => void lines.push(l.join(' '))
    const out = { error: keep, warn: keep, info: keep, log: keep }
    const c = new (await import('@microsoft/signalr')).HubConnectionBuilder()
      .withUrl('http://hub.test/chatHub', { ...connectionOptions('h5'), ...({ WebSocket: RecordingSocket } as object) })
      .configureLogging(new HubLogger(LogLevel.Trace, out))
      .build()
    fake.storage.set(KEYS.tokenCar, JSON.stringify('first-token'))
    await expect(c.start()).rejects.toThrow()
    // The same connection object is started again, so the new token can arrive only if it is read
    // at start and not when the connection is built.
    fake.storage.set(KEYS.tokenCar, JSON.stringify('renewed-token'))
    await expect(c.start()).rejects.toThrow()
    // Outside a browser the client sends it as a header; a browser puts it into the address.
    const tokens = opened.map((o) => o.authorization ?? new URL(o.url).searchParams.get('access_token'))
    expect(tokens).toEqual(['Bearer first-token', 'Bearer renewed-token'])
    expect(lines.join('\n')).not.toMatch(/first-token|renewed-token/)
    expect(buildConnection('http://hub.test/chatHub')).toBeDefined()
  })

  it.each([
    ['wss://hub.example.com/chatHub?access_token=abc.def', 'wss://hub.example.com/chatHub'],
    ['WebSocket connected to ws://h:8016/chatHub?id=7&access_token=abc%2Bdef. (a dot may belong to a token)', 'WebSocket connected to ws://h:8016/chatHub?id=7 (a dot may belong to a token)'],
    ["Connecting to 'ws://h/chatHub?access_token=abc&id=7'", "Connecting to 'ws://h/chatHub?id=7'"],
    ['ws://h/chatHub?a=1&ACCESS_TOKEN=abc&b=2 and more', 'ws://h/chatHub?a=1&b=2 and more'],
    ['nothing to take out?', 'nothing to take out?'],
  ])('the log text %j loses its access_token', (line, want) => {
    // Other parameters survive and the separators are repaired: `?access_token=abc&id=7` becomes
    // `?id=7`, and `?a=1&ACCESS_TOKEN=abc&b=2` becomes `?a=1&b=2`, whatever the case of the name.
    // A dot straight after the token goes with it.
    expect(withoutAccessToken(line)).toBe(want)
  })

  it('the client logger prints at its level and never the token', () => {
    const out = { error: vi.fn(), warn: vi.fn(), info: vi.fn(), log: vi.fn() }
    const logger = new HubLogger(LogLevel.Information, out)
    logger.log(LogLevel.Information, 'WebSocket connected to ws://h/chatHub?access_token=s3cret.')
    logger.log(LogLevel.Error, 'Failed to start: ws://h/chatHub?access_token=s3cret')
    logger.log(LogLevel.Debug, 'debug ws://h/chatHub?access_token=s3cret')
    // Joins the output of every level, so a token printed through an unexpected method would be
    // found as well.
    const printed = [...out.error.mock.calls, ...out.warn.mock.calls, ...out.info.mock.calls, ...out.log.mock.calls].flat().join('\n')
    expect(out.info).toHaveBeenCalledTimes(1)
    expect(out.error).toHaveBeenCalledTimes(1)
    expect(out.log).not.toHaveBeenCalled()
    expect(printed).toContain('ws://h/chatHub')
    expect(printed).not.toMatch(/access_token|s3cret/)
  })

  it('a failed start is logged without the token an address in its error may carry', async () => {
    loggedIn()
    conn.outcomes = []
    // Replaces the fake's own start for one call, so neither its counter nor its state changes.
    // The expected log argument is the cleaned message text, not the Error object.
    conn.start.mockImplementationOnce(() => Promise.reject(new Error('could not open ws://h/chatHub?access_token=s3cret')))
    await start()
    expect(log.error).toHaveBeenCalledWith('hub start failed', 'could not open ws://h/chatHub')
  })

  it('$base holds one connection, not started, and the start values', () => {
    expect(base.connection.state).toBe('Disconnected')
    expect(base).toMatchObject({ userMessage: {}, order: {}, totalStorage: [], currentChatId: -1, newMessageNum: [] })
    expect(typeof base.start).toBe('function')
  })
})
