// Benchmark: a chat catch-up of many messages from one customer, taken one message after another
// (as the catch-up did before: each message looked for in the whole conversation, all in one go)
// and as the catch-up takes it now (a look-up per message, in slices that let the screen draw).
// Prints the total time and the longest stretch without a turn for the screen.
//
//   npx tsx scripts/bench-catch-up.ts [count=50000]
//
// Runs the app's own chat-record code under a minimal `uni` with an in-memory store.
import { performance } from 'node:perf_hooks'

const count = Number(process.argv[2] ?? 50_000)

const storage = new Map<string, string>()
;(globalThis as unknown as Record<string, unknown>).uni = {
  getStorageSync: (k: string) => (storage.has(k) ? (JSON.parse(storage.get(k)!) as { data: unknown }).data : ''),
  setStorageSync: (k: string, v: unknown) => void storage.set(k, JSON.stringify({ type: typeof v, data: v })),
  removeStorageSync: (k: string) => void storage.delete(k),
  showToast: () => undefined,
}

async function main(): Promise<void> {
  const { acceptMessage, flushChatRecords } = await import('../src/common/chatRecords')
  const { acceptMessages } = await import('../src/common/chatCatchUp')
  const ME = 1
  const T = 1767576600000
  const list = Array.from({ length: count }, (_, i) => ({ fromUserId: 5, toUserId: ME, fromUserName: '刘先生', message: `${T + i}第${i + 1}条消息`, messageType: 0 }))
  const fresh = () => ({ userMessage: { user_Id: ME }, totalStorage: [], newMessageNum: [], currentChatId: -1 })

  // One message after another, in one go (the screen has no turn until it is over).
  const before = fresh()
  let t0 = performance.now()
  for (const m of list) acceptMessage(m, 'http://hub', before)
  flushChatRecords()
  const oneByOne = performance.now() - t0

  // In slices: the longest stretch is the longest time between two turns.
  const after = fresh()
  let longest = 0
  let last = performance.now()
  let turns = true
  const tick = () => {
    const now = performance.now()
    longest = Math.max(longest, now - last)
    last = now
    if (turns) setImmediate(tick)
  }
  setImmediate(tick)
  t0 = performance.now()
  last = t0
  await acceptMessages(list, 'http://hub', after)
  flushChatRecords()
  const sliced = performance.now() - t0
  longest = Math.max(longest, performance.now() - last)
  turns = false

  const same = JSON.stringify(before.totalStorage) === JSON.stringify(after.totalStorage)
  console.log(`catch-up of ${count.toLocaleString('en')} messages from one customer (same records: ${same})`)
  console.log(`  one after another, one go:  ${(oneByOne / 1000).toFixed(2)} s, the screen blocked all of it`)
  console.log(`  in slices with a look-up:   ${(sliced / 1000).toFixed(2)} s, longest stretch ${longest.toFixed(0)} ms`)
}

main().catch((err: unknown) => {
  console.error(err)
  process.exit(1)
})
