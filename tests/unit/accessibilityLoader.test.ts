// The browser's keyboard handling and labels start once the first page is drawn with its answers;
// a key pressed before then still acts.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

let inFlight = 0
/** What the modules of a test listen to on the document, removed after it. */
let added: Array<[string, EventListenerOrEventListenerObject]> = []

beforeEach(() => {
  const add = document.addEventListener.bind(document)
  vi.spyOn(document, 'addEventListener').mockImplementation((type: string, listener: EventListenerOrEventListenerObject) => {
    added.push([type, listener])
    add(type, listener)
  })
  vi.resetModules()
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] })
  inFlight = 0
  document.body.innerHTML = ''
})

afterEach(() => {
  for (const [type, listener] of added) document.removeEventListener(type, listener)
  added = []
  vi.useRealTimers()
})

async function start() {
  const accessibility = await import('@/platform/accessibility')
  const install = vi.spyOn(accessibility, 'installAccessibility')
  const { installAccessibilityLater } = await import('@/platform/accessibilityLoader')
  installAccessibilityLater(() => inFlight)
  return install
}

/** One drawn frame and the task after it, then the module import. */
async function nextFrame(): Promise<void> {
  await vi.advanceTimersByTimeAsync(20)
  await vi.dynamicImportSettled()
}

describe('accessibility after the first screen', () => {
  it('waits for a page and for its answers, then labels what is there', async () => {
    const install = await start()
    await nextFrame()
    expect(install).not.toHaveBeenCalled()
    document.body.innerHTML = '<uni-page><uni-image><img></uni-image></uni-page>'
    inFlight = 2
    await nextFrame()
    expect(install).not.toHaveBeenCalled()
    inFlight = 0
    await nextFrame()
    expect(install).toHaveBeenCalledTimes(1)
    expect(document.querySelector('img')?.getAttribute('alt')).toBe('')
    await nextFrame()
    expect(install).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['Enter', ['keydown']],
    [' ', ['keydown', 'keyup']],
  ])('a control taken with %j before then acts once', async (key, types) => {
    await start()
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
    expect(tap).toHaveBeenCalledTimes(2)
  })
})
