// What the app does with a push message: on "receive" a finance notice is spoken, every message
// becomes a local notification with the notification sound, and a new order raises the new-order
// alert; on "click" the order notices open the order list. While nobody is logged in a message
// is neither spoken nor shown: it is for the provider whose login has ended.
import { push, type LocalNotification, type PushAdapter, type PushMessage } from '@/platform/push'
import { playOnce } from '@/platform/audio'
import { announcer } from './announcer'
import { NEW_ORDER, orderAlert } from './orderAlert'
import { navigationFailed } from './routeQuery'
import { getToken } from './loginRecords'

export const NOTIFICATION_SOUND = '/static/hezhou.mp3'
export const ORDER_LIST_URL = '/pages/index/orders'
export const FINANCE_NOTICE = '财务通知'
/** `MessageType`s whose notification, when tapped, opens the order list. */
export const OPENS_ORDER_LIST: readonly string[] = ['退款申请', '新订单', '订单', '汽车付款']

export interface PushHandlerDeps {
  notify(n: LocalNotification): void
  announce(text: string): void
  playSound(): void
  openOrderList(): void
  /** The new-order alert; true when it plays the notification sound itself, ahead of its voice. */
  newOrder?(): boolean
  /** Whether someone is logged in (a stored token); received messages are passed over otherwise. */
  loggedIn?(): boolean
}

function guarded(what: string, step: () => void): void {
  try {
    step()
  } catch (err) {
    console.error(`push: ${what} failed`, err)
  }
}

export function createPushHandler(deps: PushHandlerDeps) {
  /** The text of the last push message; the income announcement reads it. */
  const state = { lastText: '' }

  function handle(msg: PushMessage): void {
    // The adapters hand over well-formed messages; anything else is passed over, never thrown on.
    const data = msg?.data ?? {}
    state.lastText = typeof data.content === 'string' ? data.content : ''
    const kind = data.payload?.MessageType
    if (msg?.type === 'receive') {
      if (deps.loggedIn && !deps.loggedIn()) return
      if (kind === FINANCE_NOTICE) guarded('announcement', () => deps.announce(state.lastText))
      guarded('notification', () => deps.notify({ title: data.title, content: data.content, payload: data.payload }))
      let soundTaken = false
      if (kind === NEW_ORDER && deps.newOrder) guarded('order alert', () => (soundTaken = deps.newOrder?.() === true))
      if (!soundTaken) guarded('sound', () => deps.playSound())
    } else if (msg?.type === 'click') {
      if (kind !== undefined && OPENS_ORDER_LIST.includes(kind)) guarded('navigation', () => deps.openOrderList())
    }
  }

  return { state, handle }
}

export function appPushDeps(adapter: PushAdapter = push): PushHandlerDeps {
  return {
    notify: (n) => adapter.createLocalNotification(n),
    announce: (text) => announcer.announce(text),
    playSound: () => playOnce(NOTIFICATION_SOUND),
    openOrderList: () => uni.navigateTo({ url: ORDER_LIST_URL, fail: navigationFailed(ORDER_LIST_URL) }),
    newOrder: () => orderAlert.onNewOrder([NOTIFICATION_SOUND]),
    loggedIn: () => getToken() !== '',
  }
}

/** Registers the handler with the push service; once per launch. */
export function registerPushHandler(adapter: PushAdapter = push): ReturnType<typeof createPushHandler> {
  const handler = createPushHandler(appPushDeps(adapter))
  adapter.onMessage(handler.handle)
  return handler
}
