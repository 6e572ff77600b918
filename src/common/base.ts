// `$base`: the one shared object of the app run — the hub connection, its `start`, and the chat
// state that several screens share (in memory only).
import { reactive, markRaw } from 'vue'
import { HubConnectionBuilder, LogLevel, type HubConnection } from '@microsoft/signalr'
import { getUserMessage, type UserMessage } from './loginRecords'
import { HubRoot } from './settings'

export interface BaseState {
  connection: HubConnection
  start: () => Promise<void>
  userMessage: UserMessage
  order: Record<string, unknown>
  totalStorage: unknown[]
  currentChatId: number
  newMessageNum: unknown[]
}

export function buildConnection(url = `${HubRoot}/chatHub`): HubConnection {
  return new HubConnectionBuilder().withUrl(url).configureLogging(LogLevel.Information).build()
}

const connection = markRaw(buildConnection())

/** Starts the connection for the logged-in user and announces the user online. */
async function start(): Promise<void> {
  const user = getUserMessage()
  if (!user) return
  try {
    await connection.start()
  } catch (err) {
    console.error('hub start failed', err)
    return
  }
  connection.invoke('AddOnlineUser', { FromUserId: user.user_Id }).catch((err: unknown) => console.error('AddOnlineUser failed', err))
}

connection.on('ShowCallErrorMessage', (msg: { data?: unknown }) => console.error(msg?.data))
connection.on('ShowCallSuccessMessage', (msg: { data?: unknown }) => console.log(msg?.data))
// Whatever closed it, try once at once; `start` does nothing after a logout.
connection.onclose(() => {
  void start()
})

export const base = reactive({
  connection,
  start,
  userMessage: {},
  order: {},
  totalStorage: [],
  currentChatId: -1,
  newMessageNum: [],
}) as BaseState
