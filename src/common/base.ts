// `$base`: the one shared object of the app run — the hub connection, its `start`, and the chat
// state that several screens share (in memory only).
import { reactive, markRaw } from 'vue'
import type { HubConnection } from '@microsoft/signalr'
import { getUserMessage, type UserMessage } from './loginRecords'
import { buildConnection, wireHub } from './hubConnection'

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
const start = wireHub(connection, getUserMessage)

export const base = reactive({
  connection,
  start,
  userMessage: {},
  order: {},
  totalStorage: [],
  currentChatId: -1,
  newMessageNum: [],
}) as BaseState
