/*
 * Checks that closing embedded pages closes the child webviews of the page on top of the stack and
 * returns how many were closed, or 0 where there are none.
 */
import { describe, expect, it, vi } from 'vitest'
import { closeEmbeddedPages } from '@/platform/embeddedPages'

describe('closing embedded pages', () => {
  it('on the App closes every child webview of the current page', () => {
    const children = [{ close: vi.fn() }, { close: vi.fn() }]
    const page = { $getAppWebview: () => ({ children: () => children }) }
    expect(closeEmbeddedPages(true, () => [{}, page])).toBe(2)
    expect(children.every((c) => c.close.mock.calls.length === 1)).toBe(true)
  })

  it('does nothing in the browser or on a page without webview', () => {
    expect(closeEmbeddedPages(false, () => [])).toBe(0)
    // A page lacking $getAppWebview must not throw.
    expect(closeEmbeddedPages(true, () => [{}])).toBe(0)
  })
})
