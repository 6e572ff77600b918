// `$base`: the one shared object of the app run — the hub connection, its `start`, and the chat
// state that several screens share (in memory only).
import { reactive, markRaw } from 'vue'
import { getUserMessage, type UserMessage } from './loginRecords'
import { deferredConnection, wireHub, type DeferredConnection } from './hubConnection'
import { loadHubClient } from './hubClientLoader'
import { hubDown, hubIdle, hubUp } from './linkState'
import { onLoginEnded } from './request'

export interface BaseState {
  connection: DeferredConnection
  start: () => Promise<void>
  userMessage: UserMessage
  order: Record<string, unknown>
  totalStorage: unknown[]
  currentChatId: number
  newMessageNum: unknown[]
}

// One for the app run; started at launch (after the first screen's answers), login and the chat
// screen's reconnection. The SignalR client behind it loads at its first start.
const connection = markRaw(deferredConnection(() => loadHubClient().then((c) => c.buildConnection())))

/** `$base.start` with its recovery controls (stop, restart, retry now). */
export const hub = wireHub(connection, getUserMessage, { status: { up: hubUp, down: () => hubDown(), idle: hubIdle } })

// A login the request layer ends must not leave the hub speaking for that provider, nor its
// user and chat lists in memory for whoever logs in next.
onLoginEnded(() => {
  void hub.stop()
  // The App's files of chat pictures go at every end of login (their own file in the browser build).
  void import('@/platform/pictures').then((m) => m.removePicturePreviews()).catch(() => undefined)
  base.userMessage = {}
  base.totalStorage = []
  base.newMessageNum = []
})

export const base = reactive({
  connection,
  start: hub,
  userMessage: {},
  order: {},
  totalStorage: [],
  currentChatId: -1,
  newMessageNum: [],
}) as BaseState
