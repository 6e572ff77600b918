// The browser's keyboard handling and labels start with the late launch code; a key pressed before
// then still acts.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/** What the modules of a test listen to on the document, removed after it. */
let added: Array<[string, EventListenerOrEventListenerObject]> = []

beforeEach(() => {
  const add = document.addEventListener.bind(document)
  vi.spyOn(document, 'addEventListener').mockImplementation((type: string, listener: EventListenerOrEventListenerObject) => {
    added.push([type, listener])
    add(type, listener)
  })
  // Gives each test new copies of the modules, so a start in one test does not count as done in
  // the next.
  vi.resetModules()
  document.body.innerHTML = ''
})

afterEach(() => {
  // The document outlives the module reset. Listeners left from an earlier test would handle the
  // same keys again and spoil the tap counts.
  for (const [type, listener] of added) document.removeEventListener(type, listener)
  added = []
})

/**
 * The spy is set before the loader is imported, so the loader's own later import gets the module
 * with the spy in it. The default reports one open request, a state in which the table below
 * expects no start.
 */
async function load(inFlight = () => 1) {
  const accessibility = await import('@/platform/accessibility')
  const install = vi.spyOn(accessibility, 'installAccessibility')
  const loader = await import('@/platform/accessibilityLoader')
  loader.holdControlKeys(inFlight)
  return { install, start: loader.startAccessibility }
}

describe('accessibility after the first screen', () => {
  it('starts when asked, once, and labels what was drawn before', async () => {
    document.body.innerHTML = '<uni-page><uni-image><img></uni-image></uni-page>'
    const { install, start } = await load()
    await vi.dynamicImportSettled()
    // The page is already drawn, yet nothing may start until it is asked for.
    expect(install).not.toHaveBeenCalled()
    start()
    start()
    await vi.dynamicImportSettled()
    expect(install).toHaveBeenCalledTimes(1)
    expect(document.querySelector('img')?.getAttribute('alt')).toBe('')
  })

  it.each([
    ['asks for nothing: after the frame that shows it', 0, 1],
    ['waits for its answers: not before them', 2, 0],
  ])('a first page that %s', async (_name, open, installs) => {
    await expectStart('pages/login/login', open, installs)
  })

  it('the dashboard waits for its answers even when it draws before asking', async () => {
    await expectStart('pages/index/index', 0, 0)
  })

  async function expectStart(route: string, open: number, installs: number): Promise<void> {
    // Only timers and frames are faked. Promises and dynamic imports run for real, so they can
    // still be awaited between the time steps.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] })
    try {
      const { install } = await load(() => open)
      await vi.advanceTimersByTimeAsync(100)
      await vi.dynamicImportSettled()
      // No page has been drawn yet, so passing time alone must not start anything.
      expect(install).not.toHaveBeenCalled()
      document.body.innerHTML = `<uni-page data-page="${route}"><uni-page-body><div>登录</div></uni-page-body></uni-page>`
      await vi.advanceTimersByTimeAsync(100)
      await vi.dynamicImportSettled()
      expect(install).toHaveBeenCalledTimes(installs)
    } finally {
      // Also runs when an expectation fails, so faked timers do not leak into later tests.
      vi.useRealTimers()
    }
  }

  it.each([
    ['Enter', ['keydown']],
    [' ', ['keydown', 'keyup']],
  ])('a control taken with %j before then acts once', async (key, types) => {
    // `startAccessibility` is not called in this test: the key press has to bring the module in
    // and still act on the control.
    await load()
    document.body.innerHTML = '<div role="button" tabindex="0">保存</div>'
    const control = document.querySelector('div') as HTMLElement
    const tap = vi.fn()
    control.addEventListener('click', tap)
    for (const type of types) control.dispatchEvent(new KeyboardEvent(type, { key, bubbles: true, cancelable: true }))
    await vi.dynamicImportSettled()
    await Promise.resolve()
    expect(tap).toHaveBeenCalledTimes(1)
    // Handled by the started module from now on, not twice.
    for (const type of types) control.dispatchEvent(new KeyboardEvent(type, { key, bubbles: true, cancelable: true }))
    // The count is a total, one tap per round of keys. A 3 would mean that the early listener and
    // the started module both acted.
    expect(tap).toHaveBeenCalledTimes(2)
  })
})
