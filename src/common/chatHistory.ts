// Taking chat messages in: the hub's "ShowReceiveMessage" (one handler for the app run, however
// often the pages that want it open), the history catch-up, and the avatars of the conversation lines.
// The avatars are asked for by the screen that draws the lines, for the lines it draws.
import { api, envelope } from './request'
import { pageQuery, pagedRows } from './contract'
import { base } from './base'
import { HubRoot } from './settings'
import { acceptMessage, chatState, latestTimestamp, ownId, setHeadImage, type UnreadEntry } from './chatRecords'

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

/** Messages to this provider newer than the latest one held, taken in order of the answer. */
export async function catchUpChatHistory(): Promise<void> {
  const state = chatState()
  const me = ownId(state)
  // No one logged in: there is nobody to ask for.
  if (me === undefined) return
  let list: unknown
  try {
    const body = envelope<{ data?: unknown }>(await api.post(HISTORY_PATH, { FromUserId: me, Timestamp: latestTimestamp(state) }))
    list = isRecord(body?.data) ? body.data.data : undefined
  } catch {
    return
  }
  if (!Array.isArray(list)) return
  for (const m of list) acceptMessage(m, HubRoot)
}
