/*
 * Drives the collection code page and the two ways of saving its picture without a real network,
 * dialog or album. A test registers an answer for the code path and queues the modal answers, then
 * calls `usePaymentCode` and compares its refs with the requests, toasts and modals that the fake
 * uni recorded. Both must be in place before the call that uses them. The page takes its saving
 * function as an optional argument, so the saving tests pass their own and choose its result. The
 * album tests call the App and browser adapters directly, with a hand-made runtime or document.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { qrRequestPath, usePaymentCode, qrAmount, AMOUNT_REFUSED } from '@/pages/code/paymentCode'
import { saveAsDownload, saveWithPlus, type AlbumResult, type BitmapLike } from '@/platform/album'
import { CollectionPageUrl } from '@/common/settings'
import { flush, installFakeUni, type FakeUni } from '../support/fakeUni'

const QR = '/api/Notify_CallBack/GetQRCode'
/**
 * Twelve Base64 characters with one pad hold 9 - 1 = 8 bytes, the blob size the download test
 * expects.
 */
const PNG = 'iVBORw0KGgo='

let fake: FakeUni
// Installed anew before each test, because the tests count requests and toasts from none.
beforeEach(() => {
  fake = installFakeUni()
})
afterEach(() => {
  vi.useRealTimers()
})

/** The query of a recorded code request, decoded as the service reads it. */
function queryOf(url: string): Array<[string, string]> {
  // The pairs keep the order of the query, and `queryOf(url)[2][1]` below relies on it: the third
  // pair is the amount. The address inside the query has its own `?` encoded as `%3F`, so the
  // split does not cut it. A URL without a query gives an empty list.
  return [...new URLSearchParams(url.split('?')[1] ?? '')]
}

describe('collection code request', () => {
  it.each([
    ['', ''],
    ['88.50', '88.50'],
    ['5&type=9 %', '5%26type%3D9%20%25'],
    ['一百', '%E4%B8%80%E7%99%BE'],
  ])('amount %j goes percent-encoded after url and type', (amount, encoded) => {
    const path = qrRequestPath(amount, 'http://h:8013/code?x=1')
    expect(path).toBe(`/api/Notify_CallBack/GetQRCode?url=http%3A%2F%2Fh%3A8013%2Fcode%3Fx%3D1&type=3&amount=${encoded}`)
    // Decoding must give exactly three pairs. Unencoded, the amount `5&type=9 %` would end at `5`
    // and add a second `type`.
    expect(queryOf(path)).toEqual([
      ['url', 'http://h:8013/code?x=1'],
      ['type', '3'],
      ['amount', amount],
    ])
  })

  it('asks without an amount when opened and shows the code and payee', async () => {
    fake.on(QR, { code: 200, status: true, data: { pic: PNG, name: '禾舟汽车服务中心' } })
    const c = usePaymentCode()
    await c.onLoad()
    // The recorded URL may have a base address before the path, so the path is only looked for
    // inside it. The outer array still demands exactly one request.
    expect(fake.requests.map((r) => r.url)).toEqual([expect.stringContaining(qrRequestPath('', CollectionPageUrl))])
    expect(fake.requests[0].data).toBeUndefined()
    expect(c.base64.value).toBe(PNG)
    expect(c.payName.value).toBe('禾舟汽车服务中心')
    // An unset amount is the number 0, while a set one is the entered text, so `12.50` keeps its
    // last zero.
    expect(c.amount.value).toBe(0)
  })

  it('sets an amount, then clears it: two requests, with and without', async () => {
    // The picture depends on the amount, so `AAAA` or `BBBB` on screen tells which request it came
    // from. A function answer wraps the service's body in `data`; a plain object answer is that
    // body itself.
    fake.on(QR, (r) => ({ data: { code: 200, status: true, data: { pic: queryOf(r.url)[2][1] === '' ? 'AAAA' : 'BBBB', name: 'x' } } }))
    const c = usePaymentCode()
    fake.modalAnswers.push({ confirm: true, content: '12.50' })
    await c.setAmount()
    expect(fake.modals.at(-1)).toMatchObject({ title: '请输入金额', editable: true })
    expect(c.amount.value).toBe('12.50')
    expect(c.base64.value).toBe('BBBB')
    await c.clearAmount()
    expect(c.amount.value).toBe(0)
    expect(c.base64.value).toBe('AAAA')
    // Clearing sends a new request with an empty amount; it does not bring back an earlier
    // picture.
    expect(fake.requests.map((r) => queryOf(r.url)[2][1])).toEqual(['12.50', ''])
  })

  it.each<[string, string | undefined]>([
    ['12', '12'],
    ['12.5', '12.5'],
    ['0.01', '0.01'],
    [' 8.80 ', '8.80'],
    ['0', undefined],
    ['0.00', undefined],
    ['12.345', undefined],
    ['-3', undefined],
    ['abc', undefined],
    ['12a&b', undefined],
    ['1e3', undefined],
    ['.5', undefined],
    ['5.', undefined],
  ])('the amount "%s" is taken as %s', (text, taken) => {
    // Spaces around the text go, then it needs digits, at most two decimals and a value above
    // zero. `0.00` has the right form but is zero, `1e3` is refused although `Number` reads it as
    // 1000, and `.5` and `5.` lack digits on one side of the point.
    expect(qrAmount(text)).toBe(taken)
  })

  it('an amount that is no amount is refused with a toast: no request, the old code and amount stay', async () => {
    fake.on(QR, { code: 200, status: true, data: { pic: PNG, name: 'x' } })
    const c = usePaymentCode()
    await c.onLoad()
    fake.modalAnswers.push({ confirm: true, content: 'abc' })
    await c.setAmount()
    expect(fake.lastToast()).toBe(AMOUNT_REFUSED)
    // The one request is that of `onLoad`; the refused text is stopped before anything is sent.
    expect(fake.requests).toHaveLength(1)
    expect([c.base64.value, c.amount.value]).toEqual([PNG, 0])
    // A code that does not come leaves the amount unset too.
    fake.on(QR, { code: 200, status: false, message: '服务繁忙' })
    // `9` is a valid amount, so this time the request goes out. The amount may change only once
    // its code has come, or the screen would show an amount that the code does not carry.
    fake.modalAnswers.push({ confirm: true, content: '9' })
    await c.setAmount()
    expect([c.base64.value, c.amount.value]).toEqual([PNG, 0])
  })

  it('a pull-down stops its indicator 500 ms later and asks for nothing', () => {
    vi.useFakeTimers()
    usePaymentCode().onPullDownRefresh()
    // Stepping to 499 and then by 1 pins the delay from both sides; one jump to 500 would also
    // pass with a shorter delay.
    vi.advanceTimersByTime(499)
    expect(fake.pullDownStops).toBe(0)
    vi.advanceTimersByTime(1)
    expect(fake.pullDownStops).toBe(1)
    expect(fake.requests).toEqual([])
  })

  it('an empty amount sets none and asks for nothing; cancelling changes nothing', async () => {
    const c = usePaymentCode()
    // The answers are used in order. The cancelled one holds a valid `9`, so only its `confirm:
    // false` can keep that amount out.
    fake.modalAnswers.push({ confirm: true, content: '' }, { confirm: false, content: '9' })
    await c.setAmount()
    await c.setAmount()
    expect(c.amount.value).toBe(0)
    expect(fake.requests).toEqual([])
  })

  it.each([
    ['a refusal', { code: 200, status: false, message: '金额格式不正确' }, '金额格式不正确'],
    ['no picture', { code: 200, status: true, data: null }, undefined],
    ['not JSON', '<html>', undefined],
  ])('%s leaves the previous code on screen', async (_name, answer, toast) => {
    fake.on(QR, { code: 200, status: true, data: { pic: PNG, name: 'x' } })
    const c = usePaymentCode()
    await c.onLoad()
    // Registering the path again replaces the first answer. The function form delivers `<html>` as
    // a body with status 200, so the failure lies in the content and not in the transport.
    fake.on(QR, () => ({ statusCode: 200, data: answer }))
    fake.modalAnswers.push({ confirm: true, content: '5' })
    await c.setAmount()
    expect(c.base64.value).toBe(PNG)
    // A refusal shows the service's own message; the other two cases show no toast.
    expect(fake.lastToast()).toBe(toast)
  })

  it('an older answer arriving last does not replace the newer code', async () => {
    let releaseFirst: (() => void) | undefined
    fake.on(QR, (r) => {
      const answer = { data: { code: 200, status: true, data: { pic: queryOf(r.url)[2][1] === '' ? 'PLAIN' : 'AMOUNT', name: 'x' } } }
      if (queryOf(r.url)[2][1] !== '') return answer
      // The request without an amount stays open until the test releases it, while the one with an
      // amount is answered at once.
      return new Promise((resolve) => (releaseFirst = () => resolve(answer)))
    })
    const c = usePaymentCode()
    const first = c.onLoad()
    // Lets the first request reach the fake, which sets `releaseFirst`, before the second one
    // starts.
    await flush()
    fake.modalAnswers.push({ confirm: true, content: '8' })
    await c.setAmount()
    // `PLAIN` now arrives while `AMOUNT` is on screen and must be dropped, because a newer request
    // was sent after it.
    releaseFirst?.()
    await first
    expect(c.base64.value).toBe('AMOUNT')
  })
})

describe('saving the code', () => {
  it.each<[AlbumResult, string | undefined]>([
    ['saved', '收款码已保存至相册'],
    ['pictureFailed', '图片保存失败'],
    ['fileFailed', '收款码保存失败'],
    ['albumFailed', undefined],
  ])('%s: %s', async (result, message) => {
    // The injected saver returns the given result at once. For `albumFailed` the page itself adds
    // no toast.
    const c = usePaymentCode(async () => result)
    await c.saveCode()
    expect(fake.lastToast()).toBe(message)
  })

  it('names the file by the time in milliseconds and takes no second tap while saving', async () => {
    vi.useFakeTimers({ now: 1_700_000_000_123 })
    const names: string[] = []
    let done: ((r: AlbumResult) => void) | undefined
    const c = usePaymentCode((_b, name) => {
      names.push(name)
      // The first save stays open so that a second tap can meet it; later ones finish at once.
      if (names.length > 1) return Promise.resolve('saved')
      return new Promise((resolve) => (done = resolve))
    })
    const a = c.saveCode()
    void c.saveCode()
    // `done` must be set by now, so `saveCode` has to call the saver before it first waits.
    // Otherwise this line would do nothing and `await a` would not end.
    done?.('saved')
    await a
    expect(names).toEqual(['1700000000123.png'])
    // Once the first save has ended, a tap is taken again.
    await c.saveCode()
    expect(names).toHaveLength(2)
  })
})

describe('album adapter', () => {
  // A step fails only when its option is exactly `false`; left out, it succeeds. `calls` keeps the
  // order of the bitmap's steps.
  function fakePlus(opts: { load?: boolean; save?: boolean }) {
    const calls: string[] = []
    class Bitmap implements BitmapLike {
      constructor(readonly id: string) {
        calls.push('new')
      }
      loadBase64Data(data: string, ok: () => void, fail: (e: unknown) => void) {
        // 22 characters are just the prefix `data:image/png;base64,`, so the log shows that it was
        // added without holding the picture.
        calls.push(`load ${data.slice(0, 22)}`)
        if (opts.load === false) fail(new Error('bad'))
        else ok()
      }
      save(path: string, o: { overwrite: boolean; format: string }, ok: (e: { target: string }) => void, fail: (e: unknown) => void) {
        // Cutting the five characters `_doc/` turns `_doc/17.png` into `/private/doc/17.png`. The
        // album must get this reported path, not the one passed to `save`.
        calls.push(`save ${path} ${o.overwrite} ${o.format}`)
        if (opts.save === false) fail(new Error('disk'))
        else ok({ target: `/private/doc/${path.slice(5)}` })
      }
      clear() {
        calls.push('clear')
      }
    }
    return { plus: { nativeObj: { Bitmap } }, calls }
  }

  it('App: bitmap, file in the private documents folder (overwritten), album; released at the end', async () => {
    const { plus, calls } = fakePlus({})
    const album = vi.fn(async () => true)
    expect(await saveWithPlus(PNG, '17.png', plus, album)).toBe('saved')
    expect(calls).toEqual(['new', 'load data:image/png;base64,', 'save _doc/17.png true png', 'clear'])
    expect(album).toHaveBeenCalledWith('/private/doc/17.png')
  })

  it.each([
    ['the picture does not load', { load: false }, true, 'pictureFailed', ['new', 'load data:image/png;base64,', 'clear']],
    ['the file cannot be written', { save: false }, true, 'fileFailed', ['new', 'load data:image/png;base64,', 'save _doc/1.png true png', 'clear']],
    ['the album refuses', {}, false, 'albumFailed', ['new', 'load data:image/png;base64,', 'save _doc/1.png true png', 'clear']],
  ] as const)('App: %s', async (_name, opts, albumOk, result, steps) => {
    const { plus, calls } = fakePlus(opts)
    expect(await saveWithPlus(PNG, '1.png', plus, async () => albumOk)).toBe(result)
    // `clear` ends the list in the failing cases too: the bitmap holds native memory and must be
    // released however the save ends.
    expect(calls).toEqual(steps)
  })

  it('App without a picture or a runtime fails at the picture', async () => {
    expect(await saveWithPlus('', '1.png', fakePlus({}).plus)).toBe('pictureFailed')
    expect(await saveWithPlus(PNG, '1.png', undefined)).toBe('pictureFailed')
  })

  it('browser: downloads the decoded PNG under the name', () => {
    const click = vi.fn()
    const a = { href: '', download: '', click, remove: vi.fn() }
    const blobs: Blob[] = []
    const doc = { createElement: () => a, body: { appendChild: vi.fn() } }
    // The comma expression stores the blob for the checks below and then returns the address.
    const urls = { createObjectURL: (b: Blob) => (blobs.push(b), 'blob:x'), revokeObjectURL: vi.fn() }
    expect(saveAsDownload(PNG, '5.png', doc, urls)).toBe('saved')
    expect(a).toMatchObject({ href: 'blob:x', download: '5.png' })
    expect(click).toHaveBeenCalled()
    expect(blobs[0].type).toBe('image/png')
    // 8 bytes show that the Base64 was decoded; the undecoded text would be 12.
    expect(blobs[0].size).toBe(8)
    // `***` is not valid Base64, and the decoding error must come back as a result instead of
    // being thrown.
    expect(saveAsDownload('***', '5.png', doc, urls)).toBe('pictureFailed')
    expect(saveAsDownload('', '5.png', doc, urls)).toBe('pictureFailed')
  })
})
