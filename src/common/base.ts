// `$base`: the one shared object of the app run. The hub connection and `start` are attached by
// the hub module; the chat state lives here in memory.
import { reactive } from 'vue'
import type { UserMessage } from './loginRecords'

export interface BaseState {
  userMessage: UserMessage
  order: Record<string, unknown>
  totalStorage: unknown[]
  currentChatId: number
  newMessageNum: unknown[]
}

export const base = reactive<BaseState>({
  userMessage: {},
  order: {},
  totalStorage: [],
  currentChatId: -1,
  newMessageNum: [],
})
