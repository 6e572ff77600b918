/*
 * Exercises mapLimit with calls whose end the test controls, either by gates opened by hand or by
 * short timers. The cases cover the order of results, the ceiling on parallel calls, stopping at
 * the first failure, and empty input.
 */
import { describe, expect, it } from 'vitest'
import { mapLimit } from '@/common/concurrency'

/** A call whose end the test decides. */
function gate<T>() {
  // The Promise constructor runs its callback at once, so both functions are assigned before gate
  // returns; the exclamation marks tell the compiler so.
  let open!: (v: T) => void
  let fail!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    open = res
    fail = rej
  })
  return { promise, open, fail }
}

const tick = () => new Promise((r) => setTimeout(r, 0))

describe('mapLimit', () => {
  it('keeps the order of the items whatever order the calls end in', async () => {
    const gates = [0, 1, 2, 3, 4].map(() => gate<string>())
    const run = mapLimit([0, 1, 2, 3, 4], 3, (i) => gates[i].promise)
    await tick()
    // With a limit of 3, calls 3 and 4 start only when 2 and 0 have ended. Call 4 then ends before
    // 3, yet its result must stay last.
    for (const i of [2, 0, 1, 4, 3]) {
      gates[i].open(`r${i}`)
      await tick()
    }
    await expect(run).resolves.toEqual(['r0', 'r1', 'r2', 'r3', 'r4'])
  })

  it.each([1, 2, 6])('never has more than %i calls in flight, and uses all of them', async (limit) => {
    let inFlight = 0
    let most = 0
    const items = Array.from({ length: 20 }, (_, i) => i)
    const out = await mapLimit(items, limit, async (i) => {
      inFlight++
      most = Math.max(most, inFlight)
      await new Promise((r) => setTimeout(r, (i * 7) % 5))
      inFlight--
      return i * 2
    })
    expect(most).toBe(limit)
    expect(out).toEqual(items.map((i) => i * 2))
  })

  it('rejects the whole on the first rejection and starts no further calls', async () => {
    const started: number[] = []
    const gates = [0, 1, 2, 3].map(() => gate<number>())
    const run = mapLimit([0, 1, 2, 3], 2, (i) => {
      started.push(i)
      return gates[i].promise
    })
    await tick()
    gates[1].fail(new Error('offer look-up failed'))
    await expect(run).rejects.toThrow('offer look-up failed')
    // Ending call 0 frees a slot after the failure, and items 2 and 3 must still not start.
    gates[0].open(0)
    await tick()
    expect(started).toEqual([0, 1])
  })

  it('rejects on a synchronous throw too, and gives [] for no items', async () => {
    await expect(
      mapLimit([1], 2, () => {
        throw new Error('boom')
      }),
    ).rejects.toThrow('boom')
    await expect(mapLimit([], 6, async () => 1)).resolves.toEqual([])
  })
})
