// `$base`: the one shared object of the app run — the hub connection, its `start`, and the chat
// state that several screens share (in memory only).
import { reactive, markRaw } from 'vue'
import type { HubConnection } from '@microsoft/signalr'
import { getUserMessage, type UserMessage } from './loginRecords'
import { buildConnection, wireHub } from './hubConnection'
import { hubDown, hubIdle, hubUp } from './linkState'
import { onLoginEnded } from './request'

export interface BaseState {
  connection: HubConnection
  start: () => Promise<void>
  userMessage: UserMessage
  order: Record<string, unknown>
  totalStorage: unknown[]
  currentChatId: number
  newMessageNum: unknown[]
}

// Built once when the code loads; started at launch, login and the chat screen's reconnection.
const connection = markRaw(buildConnection())

/** `$base.start` with its recovery controls (stop, restart, retry now). */
export const hub = wireHub(connection, getUserMessage, { status: { up: hubUp, down: () => hubDown(), idle: hubIdle } })

// A login the request layer ends must not leave the hub speaking for that provider, nor its
// user and chat lists in memory for whoever logs in next.
onLoginEnded(() => {
  void hub.stop()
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
