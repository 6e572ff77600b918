/*
 * Checks the order helpers by plain input and output, with no server or device behind them. The
 * countdown cases share the fixed NOW and the created() builder, which turns an age in
 * milliseconds into the creation text that endDate measures again. The remaining groups pass
 * literal orders, prices and states in and compare exact results; the quote cases chain
 * quoteTargetOf into quoteRequest, so both are checked together.
 */
import { describe, expect, it } from 'vitest'
import {
  endDate,
  hasOffer,
  iosDateText,
  maskContact,
  parseLocalDateTime,
  priceText,
  quoteRequest,
  quoteTargetOf,
  splitPhotos,
  storeOrderAmount,
  storeOrderLabel,
  typeText,
} from '@/common/orders'
import { visibleStoreOrders } from '@/pages/index/orders'

// A fixed local "now"; creation texts are written relative to it.
const NOW = new Date(2024, 4, 20, 12, 0, 0).getTime()
const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Uses local getters because NOW is built from local parts; a UTC text would be off by the zone
 * offset. created(H) gives "2024-05-20 11:00:00".
 */
function created(msAgo: number, sep = '-'): string {
  const d = new Date(NOW - msAgo)
  return `${d.getFullYear()}${sep}${pad(d.getMonth() + 1)}${sep}${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}
const H = 3_600_000
const M = 60_000

describe('endDate: time left of the 24-hour window', () => {
  // The result is [hours, minutes, seconds]. At exactly 24 hours it is still [0, 0, 0]; one second
  // later it is empty. For the last case 3,723 s have passed, leaving 82,677 s, which is 22 h 57
  // min 57 s.
  it.each([
    ['23 h 59 min ago', 23 * H + 59 * M, [0, 1, 0]],
    ['exactly 24 h ago', 24 * H, [0, 0, 0]],
    ['24 h and 1 s ago', 24 * H + 1000, []],
    ['3 days ago', 72 * H, []],
    ['just now', 0, [24, 0, 0]],
    ['1 h 2 min 3 s ago', H + 2 * M + 3000, [22, 57, 57]],
  ])('%s', (_, ago, want) => {
    expect(endDate(created(ago), NOW, false)).toEqual(want)
  })

  it.each([23 * H + 59 * M, 24 * H, 24 * H + 1000, 5 * H + 17 * M + 9000])('the iOS rewriting gives the same countdown (%i ms ago)', (ago) => {
    const text = created(ago)
    expect(iosDateText(text)).toBe(text.replace(/-/g, '/'))
    expect(endDate(text, NOW, true)).toEqual(endDate(text, NOW, false))
  })

  it('reads the text as local time, with or without a "T" or seconds', () => {
    expect(parseLocalDateTime('2024-05-20 12:00:00')).toBe(NOW)
    expect(parseLocalDateTime('2024/05/20T12:00')).toBe(NOW)
    // The fraction is dropped, not added: the result equals NOW, not NOW + 250.
    expect(parseLocalDateTime('2024-05-20 12:00:00.250')).toBe(NOW)
  })

  // Unreadable input gives the same empty list as an expired request, so a caller cannot tell the
  // two apart.
  it.each([undefined, null, '', 'gestern', 42])('drops a creation time it cannot read: %j', (v) => {
    expect(endDate(v, NOW, false)).toEqual([])
  })
})

describe('masking and photos', () => {
  it('keeps the first 1, 6, 2 and 3 characters of name, telephone, place and destination', () => {
    const masked = maskContact({ id: 1, linkman: '王建国', linkmanTEL: '13912345678', myLocation: '杭州市西湖区文三路', purposeLocation: '杭州市车管所' })
    expect(masked).toMatchObject({ linkman: '王', linkmanTEL: '139123', myLocation: '杭州', purposeLocation: '杭州市' })
  })

  it('leaves absent fields absent and short ones whole', () => {
    const masked = maskContact({ id: 1, linkman: '李', myLocation: '', linkmanTEL: '110' })
    expect(masked).toEqual({ id: 1, linkman: '李', myLocation: '', linkmanTEL: '110' })
    // toEqual treats a key holding undefined like a missing one, so the absence of the key needs
    // its own check.
    expect('purposeLocation' in masked).toBe(false)
  })

  it.each([
    ['a.png,b.png', ['a.png', 'b.png']],
    ['a.png', ['a.png']],
    ['', []],
    [undefined, []],
    [null, []],
  ])('photo %j becomes %j', (photo, want) => {
    expect(splitPhotos(photo)).toEqual(want)
  })
})

describe('price text', () => {
  // 0.125 is exact in binary, so it is a true tie and shows that ties round up. Text that is no
  // number passes through unchanged, and null becomes empty.
  it.each([
    [150, '150.00'],
    ['150', '150.00'],
    [99.5, '99.50'],
    [0.125, '0.13'],
    ['abc', 'abc'],
    [null, ''],
  ])('%j shows as %j', (price, want) => {
    expect(priceText(price)).toBe(want)
  })
})

describe('a quote goes to add or to update', () => {
  it('adds a first offer with Id 0', () => {
    const target = quoteTargetOf({ id: 7 })
    expect(quoteRequest(target, 3, '180')).toEqual({ action: 'Add', mainData: { OrderId: 7, StoreId: 3, Price: '180', Id: 0 } })
  })

  it("changes this order's own offer, never another order's", () => {
    const list = [
      { id: 7, price: '150.00', quoteId: 70 },
      { id: 8, price: '90.00', quoteId: 80 },
    ]
    // list[1] carries quoteId 80, so the request becomes an update with Id 80 and OrderId 8; the
    // price already on the order is replaced by the typed one.
    expect(quoteRequest(quoteTargetOf(list[1]), 3, '95')).toEqual({ action: 'update', mainData: { OrderId: 8, StoreId: 3, Price: '95', Id: 80 } })
    expect(quoteRequest(quoteTargetOf(list[0]), 3, '160').mainData).toMatchObject({ OrderId: 7, Id: 70 })
  })

  it('sends the text as typed', () => {
    expect(quoteRequest({ id: 1 }, -1, ' 12.5 ').mainData.Price).toBe(' 12.5 ')
  })

  // A quoteId is enough even without a price, while an empty price without a quoteId does not
  // count.
  it.each([
    [{ price: '150.00', quoteId: 1 }, true],
    [{ quoteId: 1 }, true],
    [{}, false],
    [{ price: '' }, false],
  ])('%j has an offer: %s', (order, want) => {
    expect(hasOffer(order)).toBe(want)
  })
})

describe('store orders', () => {
  it.each([
    [0, ''],
    [1, ''],
    [2, '待付款'],
    [3, '已支付'],
    [4, '退款中'],
    [5, '已退款'],
    [6, '已评价'],
    [7, '已取消'],
    [8, '待评价'],
    ['3', '已支付'],
    [9, ''],
  ])('state %j is labelled %j', (state, want) => {
    expect(storeOrderLabel(state)).toBe(want)
  })

  it('"全部" leaves refunded orders out', () => {
    // State 5 appears as number and as text, and both must go; the other rows keep their order.
    const rows = [0, 1, 2, 3, 4, 5, '5', 6, 7, 8].map((s, i) => ({ Id: i, OrderState: s }))
    expect(visibleStoreOrders(rows).map((r) => r.OrderState)).toEqual([0, 1, 2, 3, 4, 6, 7, 8])
  })

  // State 2 reads 待支付 here but 待付款 in storeOrderLabel, so neither text can be derived from the
  // other.
  it.each([
    [2, 88, '待支付:￥88'],
    [3, 88, '已支付:￥88'],
    [4, 88, ''],
    [6, 88, ''],
  ])('state %i with price %i shows %j', (state, price, want) => {
    expect(storeOrderAmount({ OrderState: state, Price: price })).toBe(want)
  })

  it.each([
    ['洗车', '精洗', '洗车-精洗'],
    ['洗车', '', '洗车'],
    ['洗车', null, '洗车'],
  ])('type line of %j and %j is %j', (t, c, want) => {
    expect(typeText(t, c)).toBe(want)
  })
})
