// The SignalR side of the chat hub connection: how the connection is built for each target. The
// first screen does not need it, so the browser build loads it once the hub first starts
// (`hubClientLoader.ts`); the supervision in `hubConnection.ts` never touches SignalR itself.
import {
  HttpClient,
  HttpTransportType,
  HubConnectionBuilder,
  LogLevel,
  type HttpRequest,
  type HttpResponse,
  type HubConnection,
  type IHttpConnectionOptions,
  type ILogger,
} from '@microsoft/signalr'
import { UniWebSocket } from '@/platform/socket'
import { isAppTarget } from '@/platform/target'
import { getToken } from './loginRecords'
import { withoutAccessToken } from './hubConnection'
import { hubUrl } from './hubUrl'

/**
 * The App runtime has neither fetch nor XMLHttpRequest. With negotiation skipped the client sends
 * no HTTP request at all, but it still wants a client object.
 */
class NoHttpClient extends HttpClient {
  send(request: HttpRequest): Promise<HttpResponse> {
    return Promise.reject(new Error(`no HTTP on this target (${request.method ?? ''} ${request.url ?? ''})`))
  }
}

type LogLine = (...args: unknown[]) => void

/** The client's log, at `Information` and above, with the token taken out of every line. */
export class HubLogger implements ILogger {
  constructor(
    private readonly minimum: LogLevel = LogLevel.Information,
    private readonly out: { error: LogLine; warn: LogLine; info: LogLine; log: LogLine } = console,
  ) {}

  log(level: LogLevel, message: string): void {
    if (level < this.minimum || level === LogLevel.None) return
    const line = `[${new Date().toISOString()}] ${LogLevel[level]}: ${withoutAccessToken(String(message))}`
    if (level >= LogLevel.Error) this.out.error(line)
    else if (level === LogLevel.Warning) this.out.warn(line)
    else if (level === LogLevel.Information) this.out.info(line)
    else this.out.log(line)
  }
}

/**
 * Straight to the WebSocket: the App target through `uni.connectSocket`, the browser natively. The
 * bearer token is read at every start, so a start after a renewal carries the new one.
 */
export function connectionOptions(platform = process.env.UNI_PLATFORM ?? ''): IHttpConnectionOptions {
  const options: IHttpConnectionOptions = {
    skipNegotiation: true,
    transport: HttpTransportType.WebSockets,
    accessTokenFactory: () => getToken(),
  }
  if (isAppTarget(platform)) {
    // `WebSocket` is an option the client reads but does not declare.
    Object.assign(options, { WebSocket: UniWebSocket, httpClient: new NoHttpClient() })
  }
  return options
}

export function buildConnection(url = hubUrl(), options: IHttpConnectionOptions = connectionOptions()): HubConnection {
  return new HubConnectionBuilder().withUrl(url, options).configureLogging(new HubLogger()).build()
}

