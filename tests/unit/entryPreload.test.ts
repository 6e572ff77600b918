/*
 * Checks which start addresses count as the dashboard, and that its code is fetched early for
 * those alone without a failed fetch surfacing as an error.
 */
import { describe, expect, it, vi } from 'vitest'
import { opensDashboard, preloadDashboard } from '@/common/entryPreload'

describe('early load of the dashboard code', () => {
  // An empty hash means the dashboard too. A query may follow the path, but "indexes" shows that a
  // mere common prefix is not enough.
  it.each([
    ['', true],
    ['#', true],
    ['#/', true],
    ['#/pages/index/index', true],
    ['#/pages/index/index?idx=1', true],
    ['#/pages/login/login', false],
    ['#/pages/index/orders', false],
    ['#/pages/index/indexes', false],
  ])('a start at %j opens the dashboard: %s', (hash, expected) => {
    expect(opensDashboard(hash)).toBe(expected)
  })

  it('loads only for the dashboard, and a failed load is no unhandled error', async () => {
    const other = vi.fn(() => Promise.resolve())
    preloadDashboard('#/pages/login/login', other)
    expect(other).not.toHaveBeenCalled()

    const failing = vi.fn(() => Promise.reject(new Error('chunk not fetched')))
    const unhandled = vi.fn()
    process.on('unhandledRejection', unhandled)
    try {
      preloadDashboard('#/', failing)
      // Node reports unhandled rejections after the microtasks have run, so the check waits for
      // one turn of the event loop.
      await new Promise((r) => setImmediate(r))
      expect(failing).toHaveBeenCalledOnce()
      expect(unhandled).not.toHaveBeenCalled()
    } finally {
      process.off('unhandledRejection', unhandled)
    }
  })
})
