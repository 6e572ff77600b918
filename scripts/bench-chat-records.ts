// Benchmark: accepting one chat message with its storage write, at 200, 2,000 and 20,000 stored
// messages; a coalesced burst; and the avatar look-ups of a catch-up of 50 messages over 20 lines.
//
//   npx tsx scripts/bench-chat-records.ts [runs=200]
//
// Runs the app's own chat-record code under a minimal `uni` whose store serialises values as the
// browser runtime does (JSON into a map, like localStorage). Prints median and 95th-percentile times.
import { performance } from 'node:perf_hooks'

const runs = Number(process.argv[2] ?? 200)

/**
 * Values are kept as JSON strings, so a write costs the serialising of the whole value and a read
 * returns a fresh copy, never the caller's own object.
 */
const storage = new Map<string, string>()
const g = globalThis as unknown as Record<string, unknown>
// Set before main runs its dynamic imports, so app code that touches `uni` while loading already
// finds it.
g.uni = {
  getStorageSync: (k: string) => {
    const v = storage.get(k)
    return v === undefined ? '' : (JSON.parse(v) as { data: unknown }).data
  },
  setStorageSync: (k: string, v: unknown) => void storage.set(k, JSON.stringify({ type: typeof v, data: v })),
  removeStorageSync: (k: string) => void storage.delete(k),
  showToast: () => undefined,
  hideToast: () => undefined,
  reLaunch: () => undefined,
  // Any URL other than the chat history's is answered as a user look-up, with the id taken from
  // the first `wheres` condition. The zero timeout delivers the answer after the call has
  // returned, as a network would.
  request(o: { url: string; data?: { wheres?: string }; success?: (r: { statusCode: number; data: unknown; header: object }) => void }) {
    const id = Number((JSON.parse(o.data?.wheres ?? '[]') as Array<{ value: string }>)[0]?.value)
    const data = o.url.endsWith('/GetChatHistory') ? { code: 200, status: true, data: { data: history } } : { code: 200, status: 0, rows: [{ User_Id: id, HeadImageUrl: `Upload/head/${id}.png` }] }
    setTimeout(() => o.success?.({ statusCode: 200, data, header: {} }), 0)
  },
}

/**
 * Read by the stub at request time, so main can fill it just before the catch-up.
 */
let history: unknown[] = []
const T = 1767576600000
const TEXT = '师傅您好，我的车是2019款卡罗拉，想预约周六上午的小保养。'

/**
 * Sorts a copy and picks one measured value without interpolating: of 200 values, p95 takes index
 * 190, the 191st smallest. The clamp keeps p = 100 inside the array.
 */
function percentile(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))]
}
const ms = (x: number) => `${x.toFixed(3)} ms`

async function main(): Promise<void> {
  const { base } = await import('../src/common/base')
  const { HubRoot } = await import('../src/common/settings')
  const chat = await import('../src/common/chatRecords')
  const { catchUpChatHistory, beginShowing, avatarLookUps, lookUpAvatars } = await import('../src/common/chatHistory')
  const { LIST_FIRST_ROWS } = await import('../src/common/paging')
  // What the conversation list does each showing: the catch-up, then its first screenful's avatars.
  const showing = async (): Promise<void> => {
    beginShowing()
    await catchUpChatHistory()
    // The lines are read only after the catch-up has been awaited, because it may add
    // conversations to them.
    await lookUpAvatars(base.newMessageNum.slice(0, LIST_FIRST_ROWS) as Parameters<typeof lookUpAvatars>[0])
  }

  // Spreads `total` evenly over the lines, rounding up: 2,000 over 20 gives 100 messages each,
  // alternating between counterpart and user 1. The closing flush keeps a pending write out of the
  // first timed run.
  function fill(total: number, lines = 20): void {
    base.userMessage = { user_Id: 1 }
    base.totalStorage = Array.from({ length: lines }, (_, c) => ({
      counterpartId: 100 + c,
      counterpartName: `客户${c}`,
      storage: Array.from({ length: Math.ceil(total / lines) }, (_, i) => ({
        fromUserId: i % 2 ? 1 : 100 + c,
        toUserId: i % 2 ? 100 + c : 1,
        message: `${T + i * 1000}${TEXT}`,
        messageType: 0,
        sendTime: chat.sendTimeOf(T + i * 1000),
      })),
    }))
    base.newMessageNum = Array.from({ length: lines }, (_, c) => ({ counterpartId: 100 + c, counterpartName: `客户${c}`, message: `${T}${TEXT}`, newNum: 0 }))
    chat.flushChatRecords()
  }

  console.log(`accepting one message (${runs} runs each), store write at once vs. coalesced`)
  for (const total of [200, 2000, 20000]) {
    fill(total)
    const acceptOnly: number[] = []
    const withWrite: number[] = []
    for (let i = 0; i < runs; i++) {
      // Senders rotate through ids 100 to 119, the conversations fill created. The offset of
      // 10,000,000 puts these numbers above the stored ones, which reach T + 999,000 at most.
      // Nothing is refilled between runs, so each works on what the earlier ones left.
      const m = { fromUserId: 100 + (i % 20), toUserId: 1, fromUserName: 'x', message: `${T + 10_000_000 + i}${TEXT}`, messageType: 0 }
      const t0 = performance.now()
      chat.acceptMessage(m, HubRoot)
      const t1 = performance.now()
      chat.flushChatRecords()
      const t2 = performance.now()
      acceptOnly.push(t1 - t0)
      // Measured from t0, so this figure includes the accepting as well as the write.
      withWrite.push(t2 - t0)
    }
    const bytes = (storage.get('storage1') ?? '').length
    console.log(
      `  ${String(total).padStart(6)} stored (${(bytes / 1e6).toFixed(2)} MB): accept ${ms(percentile(acceptOnly, 50))} (p95 ${ms(percentile(acceptOnly, 95))}), accept + write ${ms(percentile(withWrite, 50))} (p95 ${ms(percentile(withWrite, 95))})`,
    )
    // A burst of 50, written once after it.
    const t0 = performance.now()
    // No flush between messages, so the write after the loop covers the burst together.
    for (let i = 0; i < 50; i++) chat.acceptMessage({ fromUserId: 100 + (i % 20), toUserId: 1, fromUserName: 'x', message: `${T + 20_000_000 + i}${TEXT}`, messageType: 0 }, HubRoot)
    const t1 = performance.now()
    chat.flushChatRecords()
    const t2 = performance.now()
    console.log(`         burst of 50: accepting ${ms(t1 - t0)} in all, then one write of each list ${ms(t2 - t1)}`)
  }

  // Avatar look-ups for a catch-up of 50 messages over 20 new conversations.
  base.userMessage = { user_Id: 1 }
  // Both lists start empty, so the 20 senders below have no line and no avatar yet.
  base.totalStorage = []
  base.newMessageNum = []
  history = Array.from({ length: 50 }, (_, i) => ({ fromUserId: 200 + (i % 20), toUserId: 1, fromUserName: `客户${i % 20}`, message: `${T + i}${TEXT}`, messageType: 0 }))
  // The counter is cumulative, so each showing is measured as a difference.
  const before = avatarLookUps()
  await showing()
  const sent = avatarLookUps() - before
  // One look-up per line after every accepted message: lines grow from 1 to 20 during the catch-up.
  let linesSoFar = 0
  // Computed, not sent: the first 20 messages add 1 to 20, which is 210, and the other 30 add 20
  // each, which is 600, giving 810.
  let perMessage = 0
  const seen = new Set<number>()
  for (const m of history as Array<{ fromUserId: number }>) {
    if (!seen.has(m.fromUserId)) {
      seen.add(m.fromUserId)
      linesSoFar++
    }
    perMessage += linesSoFar
  }
  const known = base.newMessageNum.filter((e) => (e as { headImageUrl?: string }).headImageUrl).length
  const again = avatarLookUps()
  await showing()
  console.log(`avatar look-ups, catch-up of 50 messages over 20 conversations: ${sent} sent (one per line drawn; ${perMessage} with one per line after every message, 50 × 20 = 1000 at most), ${known} avatars filled`)
  console.log(`  the next showing, avatars known: ${avatarLookUps() - again} look-ups (each drawn line refreshed once)`)
  // Exits explicitly, so timers the app code may still hold cannot keep the process running.
  process.exit(0)
}

main().catch((err: unknown) => {
  console.error(err)
  process.exit(1)
})
