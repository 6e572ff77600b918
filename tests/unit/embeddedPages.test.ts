import { describe, expect, it, vi } from 'vitest'
import { closeEmbeddedPages, listenEmbeddedMessages } from '@/platform/embeddedPages'

describe('closing embedded pages', () => {
  it('on the App closes every child webview of the current page', () => {
    const children = [{ close: vi.fn() }, { close: vi.fn() }]
    const page = { $getAppWebview: () => ({ children: () => children }) }
    expect(closeEmbeddedPages(true, () => [{}, page])).toBe(2)
    expect(children.every((c) => c.close.mock.calls.length === 1)).toBe(true)
  })

  it('does nothing in the browser or on a page without webview', () => {
    expect(closeEmbeddedPages(false, () => [])).toBe(0)
    expect(closeEmbeddedPages(true, () => [{}])).toBe(0)
  })
})

describe('messages of embedded pages in the browser', () => {
  function setUp() {
    const listeners: Array<(e: { data?: unknown; source?: unknown }) => void> = []
    const win = { addEventListener: (_t: 'message', fn: (typeof listeners)[number]) => listeners.push(fn), removeEventListener: vi.fn() }
    const frame = { contentWindow: { id: 'frame' } }
    const doc = { querySelectorAll: () => [frame] }
    const got: unknown[][] = []
    const stop = listenEmbeddedMessages((d) => got.push(d), false, win, doc)
    const post = (data: unknown, source: unknown = frame.contentWindow) => listeners.forEach((l) => l({ data, source }))
    return { got, post, stop, win }
  }

  it('hands on uni’s postMessage of the page’s own frame as the list @message carries', () => {
    const { got, post } = setUp()
    post({ type: 'WEB_INVOKE_APPSERVICE', data: { name: 'postMessage', arg: { method: 'bfCloseH5' } } })
    expect(got).toEqual([[{ method: 'bfCloseH5' }]])
  })

  it('ignores other windows, other shapes and navigation calls', () => {
    const { got, post } = setUp()
    post({ type: 'WEB_INVOKE_APPSERVICE', data: { name: 'postMessage', arg: 1 } }, { id: 'stranger' })
    post({ type: 'WEB_INVOKE_APPSERVICE', data: { name: 'navigateBack', arg: {} } })
    post('bfCloseH5')
    expect(got).toEqual([])
  })

  it('stops listening when asked, and on the App listens not at all', () => {
    const { stop, win } = setUp()
    stop()
    expect(win.removeEventListener).toHaveBeenCalledTimes(1)
    const add = vi.fn()
    listenEmbeddedMessages(() => undefined, true, { addEventListener: add, removeEventListener: vi.fn() }, { querySelectorAll: () => [] })
    expect(add).not.toHaveBeenCalled()
  })
})
