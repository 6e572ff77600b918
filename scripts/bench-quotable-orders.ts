// Benchmark: preparing the quotable orders with one own-offer look-up per order (one after
// another, six at a time) versus one query for the provider's newest offers.
//
//   npx tsx scripts/bench-quotable-orders.ts [count=50] [latencyMs=50] [runs=3] [olderOffers=0]
//
// `olderOffers` adds that many newer offers on other orders, so the newest-offers answer comes
// back full (at 200 or more) and the orders it misses are looked up one by one.
// Starts the stand-in in memory with a fixed answer delay, seeds `count` open requests for the demo
// store, and runs the app's own preparation code (request layer included) under a minimal `uni`
// whose `request` is Node's fetch. Prints time and round trips for each way, and checks that all
// give the same list.
import { isDeepStrictEqual } from 'node:util'
import { startStandIn } from '../dev/server/index'
import { DEMO } from '../dev/server/seed/demo'
import { addQuotableRequests } from '../dev/server/seed/orders'
import { findStoreOfUser } from '../dev/server/routes/stores'

const count = Number(process.argv[2] ?? 50)
const latencyMs = Number(process.argv[3] ?? 50)
const runs = Number(process.argv[4] ?? 3)
const olderOffers = Number(process.argv[5] ?? 0)

interface RequestOptions {
  url: string
  method?: string
  data?: unknown
  header?: Record<string, string>
  success?: (r: { statusCode: number; data: unknown; header: Record<string, string> }) => void
  fail?: (e: { errMsg: string }) => void
}

let roundTrips = 0

/** Just enough of `uni` for the request layer and the login records. */
function installUni(apiUrl: string, appRoot: string): void {
  const storage = new Map<string, string>()
  const uni = {
    getStorageSync: (k: string) => (storage.has(k) ? JSON.parse(storage.get(k) as string) : ''),
    setStorageSync: (k: string, v: unknown) => void storage.set(k, JSON.stringify(v)),
    removeStorageSync: (k: string) => void storage.delete(k),
    showToast: () => undefined,
    reLaunch: () => undefined,
    request(o: RequestOptions) {
      roundTrips++
      const method = (o.method ?? 'GET').toUpperCase()
      let url = o.url.startsWith(appRoot) ? apiUrl + o.url.slice(appRoot.length) : o.url
      const init: RequestInit = { method, headers: o.header }
      if (method === 'GET' && o.data && typeof o.data === 'object') {
        const q = new URLSearchParams(Object.entries(o.data as Record<string, unknown>).map(([k, v]) => [k, String(v)]))
        url += (url.includes('?') ? '&' : '?') + q.toString()
      } else if (o.data !== undefined) {
        init.body = JSON.stringify(o.data)
      }
      fetch(url, init)
        .then(async (res) => {
          const text = await res.text()
          let data: unknown = text
          try {
            data = JSON.parse(text)
          } catch {
            /* not JSON */
          }
          o.success?.({ statusCode: res.status, data, header: {} })
        })
        .catch((e: unknown) => o.fail?.({ errMsg: String(e) }))
    },
  }
  ;(globalThis as Record<string, unknown>).uni = uni
}

async function main(): Promise<void> {
  const standIn = await startStandIn({ memory: true, apiPort: 0, hubPort: 0, latencyMs, quiet: true })
  try {
    const db = standIn.db
    // Exactly `count` open requests for stores.
    db.prepare('DELETE FROM Car_OrderOffer').run()
    db.prepare('DELETE FROM Car_Order WHERE StoreID IS NULL').run()
    addQuotableRequests(db, count, 0)

    const { BaseApi } = await import('../src/common/settings')
    installUni(standIn.apiUrl, BaseApi)
    const records = await import('../src/common/loginRecords')
    records.setToken(standIn.services.tokens.issueToken(DEMO.store.userId))
    records.setUserMessage({ user_Id: DEMO.store.userId })
    records.setCurrentUserStore({ storeId: findStoreOfUser(db, DEMO.store.userId)?.StoreId })
    // A few offers already there, so both ways also fill in prices.
    const ids = db.prepare<[], { Id: number }>('SELECT Id FROM Car_Order WHERE StoreID IS NULL ORDER BY Id LIMIT 5').all()
    const store = findStoreOfUser(db, DEMO.store.userId)!
    for (const [k, { Id }] of ids.entries()) {
      db.prepare('INSERT INTO Car_OrderOffer (OrderId, StoreId, CreateId, Price, CreateDate) VALUES (?, ?, ?, ?, ?)').run(Id, store.StoreId, DEMO.store.userId, 100 + k * 10, '')
    }

    // Offers on requests that are no longer listed, newer than those above.
    if (olderOffers > 0) {
      const gone = addQuotableRequests(db, olderOffers, 0)
      const insert = db.prepare('INSERT INTO Car_OrderOffer (OrderId, StoreId, CreateId, Price, CreateDate) VALUES (?, ?, ?, ?, ?)')
      db.transaction(() => {
        for (const id of gone) insert.run(id, store.StoreId, DEMO.store.userId, 1, '')
      })()
      db.prepare(`UPDATE Car_Order SET OrderState = 7 WHERE Id IN (${gone.map(() => '?').join(',')})`).run(...gone)
    }

    const { loadQuotableOrders, OFFER_LOOKUP_LIMIT } = await import('../src/pages/index/quotableOrders')
    type Options = NonNullable<Parameters<typeof loadQuotableOrders>[0]>
    const now = Date.now()
    const measure = async (options: Options) => {
      const times: number[] = []
      let trips = 0
      let list: unknown
      for (let i = 0; i < runs; i++) {
        roundTrips = 0
        const t0 = performance.now()
        list = await loadQuotableOrders({ ...options, now })
        times.push(performance.now() - t0)
        trips = roundTrips
      }
      times.sort((a, b) => a - b)
      return { median: times[Math.floor(times.length / 2)], best: times[0], trips, list }
    }

    const seq = await measure({ offers: 'each', limit: 1 })
    const par = await measure({ offers: 'each', limit: OFFER_LOOKUP_LIMIT })
    const recent = await measure({ offers: 'recent' })
    const same = isDeepStrictEqual(seq.list, par.list) && isDeepStrictEqual(seq.list, recent.list)
    const n = Array.isArray(recent.list) ? recent.list.length : 0
    const row = (name: string, r: { median: number; best: number; trips: number }) =>
      `${name.padEnd(32)} ${r.median.toFixed(0).padStart(8)} ms ${r.best.toFixed(0).padStart(8)} ms ${String(r.trips).padStart(12)}`
    const extra = olderOffers > 0 ? `, ${olderOffers} newer offers on requests no longer listed` : ''
    console.log(`${count} quotable orders, ${latencyMs} ms per answer${extra}, median of ${runs} runs`)
    console.log(`${'preparation'.padEnd(32)} ${'median'.padStart(11)} ${'best'.padStart(11)} ${'round trips'.padStart(12)}`)
    console.log(row('a look-up per order, in turn', seq))
    console.log(row(`a look-up per order, ${OFFER_LOOKUP_LIMIT} at once`, par))
    console.log(row('newest offers in one query', recent))
    console.log(
      `speed-up over ${OFFER_LOOKUP_LIMIT} at once ${(par.median / recent.median).toFixed(1)}x, over in turn ${(seq.median / recent.median).toFixed(1)}x; same list: ${same ? 'yes' : 'NO'} (${n} orders kept)`,
    )
    if (!same) process.exitCode = 1
  } finally {
    await standIn.close()
  }
}

main().catch((e: unknown) => {
  console.error(e)
  process.exitCode = 1
})
