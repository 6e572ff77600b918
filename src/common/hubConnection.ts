// The chat hub connection: the `start` that announces the logged-in user online and its recovery,
// and the connection that stands in until the SignalR client (`hubClient.ts`) has been loaded.
// `base.ts` builds the one connection of the app run from these.
import type { HubConnection } from '@microsoft/signalr'
import type { UserMessage } from './loginRecords'

export { hubUrl } from './hubUrl'

/** The address (or any text) without its `access_token` parameter: the client logs the address it opens. */
export function withoutAccessToken(text: string): string {
  return text.replace(/([?&])access_token=[^&#\s'"]*(&?)/gi, (_, sep: string, more: string) => (more ? sep : ''))
}

/** An error for the log: its text only, without a token an address in it may carry. */
function loggable(err: unknown): string {
  return withoutAccessToken(err instanceof Error ? err.message : String(err))
}

export interface HubLog {
  log(...args: unknown[]): void
  error(...args: unknown[]): void
}

/** The part of a hub connection that the supervision below uses. */
export interface HubConnectionLike {
  readonly state: string
  start(): Promise<void>
  stop(): Promise<void>
  invoke(method: string, ...args: unknown[]): Promise<unknown>
  // The client's own typing: handlers take whatever the hub sends.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  on(event: string, handler: (...args: any[]) => void): void
  onclose(handler: (err?: Error) => void): void
}

/** Waits between failed starts: about 1, 2, 4, 8, 16 s, then every 30 s. */
export const RETRY_WAITS_MS: readonly number[] = [1000, 2000, 4000, 8000, 16000]
export const RETRY_CAP_MS = 30000
/** Up to this share more or less, so that many phones do not come back at the same instant. */
export const RETRY_JITTER = 0.1

/** The wait after the `failures`-th failed start in a row (1 = the first failure). */
export function retryWait(failures: number, random: () => number = Math.random): number {
  const wait = RETRY_WAITS_MS[failures - 1] ?? RETRY_CAP_MS
  return Math.round(wait * (1 + RETRY_JITTER * (2 * random() - 1)))
}

/** Where the hub reports its link (the app's link state; tests pass their own). */
export interface HubStatus {
  up(): void
  down(): void
  idle(): void
}

export interface HubOptions {
  log?: HubLog
  random?: () => number
  status?: HubStatus
  /** Runs after a successful start that follows a lost link (not after a first start). */
  restarted?: () => void
}

/** `$base.start`, with the controls the app's recovery needs. */
export type HubStart = (() => Promise<void>) & {
  /** Ends the supervision of a login: no retries, connection stopped (logout, end of login). */
  stop(): Promise<void>
  /** A start at once when the link is down (foreground, network back, a tap on the banner). */
  retryNow(): void
  /** The user id the connection speaks for now; undefined while it is down. */
  speaksFor(): number | undefined
}

// The event handlers SignalR takes are typed `any` by the client itself.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Handler = (...args: any[]) => void

/** The app's hub connection before and after the SignalR client is there. */
export interface DeferredConnection extends HubConnectionLike {
  off(event: string, handler: Handler): void
}

/**
 * A connection that builds the real one when it is first started, so the SignalR client is loaded
 * only then. Handlers registered before are handed over; a stop while it loads makes that start fail
 * as a stop during a start does.
 */
export function deferredConnection(build: () => Promise<HubConnection | HubConnectionLike>): DeferredConnection {
  let real: (HubConnection | HubConnectionLike) | undefined
  let building: Promise<HubConnection | HubConnectionLike> | undefined
  let stops = 0
  const handlers: Array<[string, Handler]> = []
  const closeHandlers: Array<(err?: Error) => void> = []

  function ready(): Promise<HubConnection | HubConnectionLike> {
    building ??= build().then(
      (c) => {
        for (const [event, h] of handlers) c.on(event, h)
        for (const h of closeHandlers) c.onclose(h)
        real = c
        return c
      },
      (err: unknown) => {
        building = undefined
        throw err
      },
    )
    return building
  }

  return {
    get state() {
      return real ? real.state : 'Disconnected'
    },
    async start() {
      if (real) return real.start()
      const stopsBefore = stops
      const c = await ready()
      if (stops !== stopsBefore) throw new Error('The connection was stopped during negotiation.')
      return c.start()
    },
    stop() {
      stops += 1
      return real ? real.stop() : Promise.resolve()
    },
    invoke(method: string, ...args: unknown[]) {
      return real ? real.invoke(method, ...args) : Promise.reject(new Error(`Cannot send data if the connection is not in the 'Connected' State.`))
    },
    on(event: string, handler: Handler) {
      if (real) real.on(event, handler)
      else handlers.push([event, handler])
    },
    off(event: string, handler: Handler) {
      if (real && 'off' in real) real.off(event, handler)
      const i = handlers.findIndex(([e, h]) => e === event && h === handler)
      if (i >= 0) handlers.splice(i, 1)
    },
    onclose(handler: (err?: Error) => void) {
      if (real) real.onclose(handler)
      else closeHandlers.push(handler)
    },
  }
}

const restartListeners = new Set<() => void>()

/** Runs `listener` after every successful restart of the app's hub connection; returns its removal. */
export function onHubRestarted(listener: () => void): () => void {
  restartListeners.add(listener)
  return () => restartListeners.delete(listener)
}

function runRestartListeners(log: HubLog): void {
  for (const l of [...restartListeners]) {
    try {
      l()
    } catch (err) {
      log.error('hub restart listener failed', err)
    }
  }
}

const quietStatus: HubStatus = { up: () => undefined, down: () => undefined, idle: () => undefined }

function userIdOf(user: UserMessage | undefined): number | undefined {
  const id = user?.user_Id
  if (typeof id === 'number' && Number.isFinite(id)) return id
  if (typeof id === 'string' && id !== '' && Number.isFinite(Number(id))) return Number(id)
  return undefined
}

/**
 * `start` for a connection and its recovery. Nothing without a logged-in user (a connection still
 * up for someone else is stopped). Otherwise one start at a time; on success "AddOnlineUser" for
 * that user (not awaited). A failed start is retried with growing waits while someone is logged in.
 * Every close starts once at once. Also wires the two log-only events.
 */
export function wireHub(connection: HubConnectionLike, currentUser: () => UserMessage | undefined, opts: HubOptions | HubLog = {}): HubStart {
  const o: HubOptions = 'error' in opts && typeof opts.error === 'function' ? { log: opts as HubLog } : (opts as HubOptions)
  const log = o.log ?? console
  const status = o.status ?? quietStatus
  const random = o.random ?? Math.random
  const restarted = o.restarted ?? (() => runRestartListeners(log))

  let inFlight: Promise<void> | undefined
  let timer: ReturnType<typeof setTimeout> | undefined
  let failures = 0
  /** The user the open connection was announced for. */
  let announced: number | undefined
  /** The link was lost (a drop or a failed start) since the last successful start. */
  let lost = false
  /** Closes the app makes itself on purpose (a user change, the end of a login) are no lost link. */
  let deliberate = 0
  /** Set by `stop` (logout, end of login): nothing starts again until the next `start`. */
  let halted = false

  function cancelRetry(): void {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }

  function scheduleRetry(): void {
    cancelRetry()
    if (halted) return
    failures += 1
    timer = setTimeout(() => {
      timer = undefined
      void kick()
    }, retryWait(failures, random))
  }

  async function stopConnection(): Promise<void> {
    deliberate += 1
    try {
      await connection.stop()
    } catch (err) {
      log.error('hub stop failed', loggable(err))
    } finally {
      deliberate = Math.max(0, deliberate - 1)
    }
  }

  async function attempt(): Promise<void> {
    // A few rounds at most: a stale connection is stopped, then started for the current user.
    for (let round = 0; round < 3; round++) {
      const id = userIdOf(currentUser())
      if (id === undefined) {
        cancelRetry()
        failures = 0
        lost = false
        status.idle()
        if (connection.state !== 'Disconnected') await stopConnection()
        return
      }
      if (connection.state === 'Connected' && announced === id) return
      if (connection.state !== 'Disconnected') {
        // Up for another user (or on its way down): it must not speak for the wrong provider.
        if (announced !== id) lost = false
        await stopConnection()
        continue
      }
      status.down()
      try {
        await connection.start()
      } catch (err) {
        log.error('hub start failed', loggable(err))
        lost = true
        if (!halted && userIdOf(currentUser()) !== undefined) scheduleRetry()
        else status.idle()
        return
      }
      // The login may have changed while the start was on its way.
      if (userIdOf(currentUser()) !== id) {
        announced = id
        continue
      }
      announced = id
      cancelRetry()
      failures = 0
      status.up()
      connection.invoke('AddOnlineUser', { FromUserId: id }).catch((err: unknown) => log.error('AddOnlineUser failed', err))
      if (lost) {
        lost = false
        restarted()
      }
      return
    }
  }

  /** A start unless the supervision was ended; joins the one on its way. */
  function kick(): Promise<void> {
    if (inFlight) return inFlight
    if (halted) return Promise.resolve()
    cancelRetry()
    inFlight = attempt().finally(() => {
      inFlight = undefined
    })
    return inFlight
  }

  function start(): Promise<void> {
    halted = false
    return kick()
  }

  connection.on('ShowCallErrorMessage', (msg: { data?: unknown } | undefined) => log.error(msg?.data))
  connection.on('ShowCallSuccessMessage', (msg: { data?: unknown } | undefined) => log.log(msg?.data))
  // Whatever closed it, one start at once; after a logout `start` finds no user and does nothing.
  connection.onclose(() => {
    const wasUp = announced !== undefined
    announced = undefined
    if (wasUp && deliberate === 0) lost = true
    void kick()
  })

  return Object.assign(start, {
    async stop() {
      halted = true
      cancelRetry()
      failures = 0
      lost = false
      status.idle()
      // Also aborts a start on its way, which then fails and schedules nothing.
      await stopConnection()
      if (inFlight) await inFlight.catch(() => undefined)
    },
    retryNow() {
      if (halted || inFlight || connection.state === 'Connected') return
      if (userIdOf(currentUser()) === undefined) return
      failures = 0
      void kick()
    },
    speaksFor: () => (connection.state === 'Connected' ? announced : undefined),
  })
}
