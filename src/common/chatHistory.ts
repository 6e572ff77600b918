// Taking chat messages in: the hub's "ShowReceiveMessage" (one handler for the app run, however
// often the pages that want it open), the history catch-up, and the avatars of the conversation lines.
// The avatars are asked for by the screen that draws the lines, for the lines it draws.
import { api, envelope } from './request'
import { pageQuery, pagedRows } from './contract'
import { base } from './base'
import { HubRoot } from './settings'
import { acceptMessage, chatState, flushChatRecords, pendingWrites, isForMe, latestTimestamp, MAX_MESSAGE_CHARS, ownId, readIncoming, setHeadImage, type UnreadEntry } from './chatRecords'
import { acceptMessages } from './chatCatchUp'
import { readChatCaughtUp, writeChatCaughtUp } from './userRecords'

export const HISTORY_PATH = '/api/ChatHistory/GetChatHistory'
export const USER_ENTITY = 'Sys_User'

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

// ---- avatars -----------------------------------------------------------------------------------

// Lines asked for during the current showing: one look-up per line and showing at most (the answer
// is the same for every message of a catch-up). A known avatar is asked again in the next showing,
// so a customer's new picture reaches the list.
const asked = new Set<number>()
let lookUps = 0

/** A new showing of a page with conversation lines: every line may be asked once again. */
export function beginShowing(): void {
  asked.clear()
}

/** Look-ups sent so far (the benchmark reads it). */
export const avatarLookUps = (): number => lookUps

/** The avatar path of a user, or undefined when the service has none (or did not answer). */
export async function fetchHeadImage(userId: number, sort = 'Id'): Promise<string | undefined> {
  lookUps++
  try {
    const { rows } = pagedRows<Record<string, unknown>>(await pageQuery(USER_ENTITY, { rows: 1, sort, order: 'desc', wheres: [{ name: 'User_Id', value: userId }] }))
    const path = rows[0]?.HeadImageUrl
    return typeof path === 'string' && path !== '' ? path : undefined
  } catch {
    return undefined
  }
}

/**
 * Refreshes `headImageUrl` of the given lines (the ones drawn) not yet asked for in this showing;
 * each answer sets one avatar when it arrives.
 */
export function lookUpAvatars(entries: readonly UnreadEntry[]): Promise<void> {
  const work: Promise<void>[] = []
  for (const e of entries) {
    const id = Number(e.counterpartId)
    if (!Number.isFinite(id) || asked.has(id)) continue
    asked.add(id)
    work.push(
      fetchHeadImage(id).then((path) => {
        if (path) setHeadImage(id, path)
      }),
    )
  }
  return Promise.all(work).then(() => undefined)
}

// ---- the hub -----------------------------------------------------------------------------------

let listening = false

/** The incoming-message handler: acknowledge, then store unless this delivery is stored already. */
export function onShowReceiveMessage(event: unknown): void {
  const data = isRecord(event) ? event.data : undefined
  if (!isRecord(data)) return
  // Not for the provider logged in now, or too long to keep: not acknowledged either (that would
  // send the whole text back).
  const m = readIncoming(data)
  if (m && !isForMe(m)) return
  base.connection.invoke('SubmitReceiveMsg', data).catch((err: unknown) => console.error('SubmitReceiveMsg failed', err instanceof Error ? err.message : err))
  acceptMessage(data, HubRoot)
}

/**
 * Registers the handler for incoming messages. The conversation list and the order board call it
 * each time they open; it is registered once, so the app acknowledges and stores each delivery once.
 */
export function listenForChatMessages(): void {
  if (listening) return
  listening = true
  base.connection.on('ShowReceiveMessage', onShowReceiveMessage)
}

// ---- the catch-up ------------------------------------------------------------------------------

/** A time stamp this far ahead of the device's clock is not one to go on from. */
const FUTURE_TOLERANCE_MS = 24 * 60 * 60 * 1000

/**
 * Messages to this provider newer than the latest one held (or than the last catch-up went past),
 * taken in order of the answer and in slices, so that the screen never stays blocked long. Refused
 * messages (too long, not this provider's) are gone past all the same: they are not asked again.
 */
export async function catchUpChatHistory(): Promise<void> {
  const state = chatState()
  const me = ownId(state)
  // No one logged in: there is nobody to ask for.
  if (me === undefined) return
  const from = Math.max(latestTimestamp(state), readChatCaughtUp(me))
  let list: unknown
  try {
    const body = envelope<{ data?: unknown }>(await api.post(HISTORY_PATH, { FromUserId: me, Timestamp: from }))
    list = isRecord(body?.data) ? body.data.data : undefined
  } catch {
    return
  }
  if (!Array.isArray(list) || ownId(state) !== me) return
  const { latest, complete } = await acceptMessages(list, HubRoot, state)
  // Gone past only once what was taken is in the device store: a full store must not lose messages
  // that the next launch would no longer ask for.
  flushChatRecords()
  if (complete && pendingWrites() === 0 && latest > from && latest <= Date.now() + FUTURE_TOLERANCE_MS) writeChatCaughtUp(me, latest)
}

export { MAX_MESSAGE_CHARS }
