// The chat hub connection: how it is built for each target, and the `start` that announces the
// logged-in user online. `base.ts` builds the one connection of the app run from these.
import {
  HttpClient,
  HttpTransportType,
  HubConnectionBuilder,
  LogLevel,
  type HttpRequest,
  type HttpResponse,
  type HubConnection,
  type IHttpConnectionOptions,
} from '@microsoft/signalr'
import { UniWebSocket } from '@/platform/socket'
import { isAppTarget } from '@/platform/target'
import type { UserMessage } from './loginRecords'
import { HubRoot } from './settings'

export const hubUrl = (): string => `${HubRoot}/chatHub`

/**
 * The App runtime has neither fetch nor XMLHttpRequest. With negotiation skipped the client sends
 * no HTTP request at all, but it still wants a client object.
 */
class NoHttpClient extends HttpClient {
  send(request: HttpRequest): Promise<HttpResponse> {
    return Promise.reject(new Error(`no HTTP on this target (${request.method ?? ''} ${request.url ?? ''})`))
  }
}

/** Straight to the WebSocket: the App target through `uni.connectSocket`, the browser natively. */
export function connectionOptions(platform = process.env.UNI_PLATFORM ?? ''): IHttpConnectionOptions {
  const options: IHttpConnectionOptions = { skipNegotiation: true, transport: HttpTransportType.WebSockets }
  if (isAppTarget(platform)) {
    // `WebSocket` is an option the client reads but does not declare.
    Object.assign(options, { WebSocket: UniWebSocket, httpClient: new NoHttpClient() })
  }
  return options
}

export function buildConnection(url = hubUrl(), options: IHttpConnectionOptions = connectionOptions()): HubConnection {
  return new HubConnectionBuilder().withUrl(url, options).configureLogging(LogLevel.Information).build()
}

export interface HubLog {
  log(...args: unknown[]): void
  error(...args: unknown[]): void
}

/**
 * `start` for a connection: nothing without a logged-in user; otherwise one start attempt, and on
 * success "AddOnlineUser" (not awaited). A failed start is logged, never retried. Also wires the
 * two log-only events and the one restart on every close.
 */
export function wireHub(connection: HubConnection, currentUser: () => UserMessage | undefined, log: HubLog = console): () => Promise<void> {
  async function start(): Promise<void> {
    const user = currentUser()
    if (!user) return
    try {
      await connection.start()
    } catch (err) {
      log.error('hub start failed', err)
      return
    }
    connection.invoke('AddOnlineUser', { FromUserId: user.user_Id }).catch((err: unknown) => log.error('AddOnlineUser failed', err))
  }

  connection.on('ShowCallErrorMessage', (msg: { data?: unknown } | undefined) => log.error(msg?.data))
  connection.on('ShowCallSuccessMessage', (msg: { data?: unknown } | undefined) => log.log(msg?.data))
  // Whatever closed it, one start at once; after a logout `start` finds no user and does nothing.
  connection.onclose(() => {
    void start()
  })
  return start
}
