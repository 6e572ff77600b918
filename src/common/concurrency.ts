// Bounded concurrency for independent look-ups: at most `limit` calls in flight, results in the
// order of the items, and the first rejection rejects the whole (no further calls are started).

export async function mapLimit<T, R>(items: readonly T[], limit: number, fn: (item: T, index: number) => Promise<R> | R): Promise<R[]> {
  const width = Number.isFinite(limit) ? Math.max(1, Math.floor(limit)) : items.length
  const results = new Array<R>(items.length)
  if (items.length === 0) return results
  return new Promise<R[]>((resolve, reject) => {
    let next = 0
    let settled = 0
    let failed = false
    const launch = (): void => {
      if (failed || next >= items.length) return
      const i = next++
      // Through a promise so a synchronous throw in `fn` rejects as well.
      Promise.resolve()
        .then(() => fn(items[i], i))
        .then(
          (r) => {
            if (failed) return
            results[i] = r
            settled++
            if (settled === items.length) resolve(results)
            else launch()
          },
          (e: unknown) => {
            if (failed) return
            failed = true
            reject(e)
          },
        )
    }
    for (let k = 0; k < Math.min(width, items.length); k++) launch()
  })
}
