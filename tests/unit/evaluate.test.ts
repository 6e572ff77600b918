/*
 * Covers the evaluation screen from its helpers up to the mounted page: splitting photo strings,
 * turning scores into stars, loading the list and drawing it. Requests are answered by a fake uni
 * that is installed anew before each test. Registering PATH a second time replaces the earlier
 * answer, which is how a test changes the backend between two loads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import EvaluatePage from '@/pages/evaluate/evaluate.vue'
import StarRating from '@/components/star-rating.vue'
import CuCustom from '@/components/cu-custom.vue'
import { scoreOf, splitPhotos, thumbsOf, useEvaluations } from '@/pages/evaluate/evaluate'
import { KEYS } from '@/common/loginRecords'
import { BaseApi } from '@/common/settings'
import { PULL_DOWN_STOP_MS } from '@/common/timing'
import { flush, installFakeUni, NETWORK_FAILURE, type FakeUni } from '../support/fakeUni'
import { firePageEvent } from '../support/uniAppHooks'

const PATH = '/api/Car_OrderEvaluate/getPageData'
let fake: FakeUni

/**
 * The second row holds the awkward values: no avatar, a score sent as a string and null for the
 * photos.
 */
const rows = [
  { Id: 9, UserImg: 'Upload/user/liu.png', UserName: '刘先生', Score: 4, Evaluate: '师傅很专业，保养做得仔细。', Photo: 'Upload/eva/a.png,Upload/eva/b.png' },
  { Id: 8, UserImg: '', UserName: '孙女士', Score: '2', Evaluate: '等了比较久。', Photo: null },
]

beforeEach(() => {
  fake = installFakeUni()
  fake.storage.set(KEYS.tokenCar, JSON.stringify('t'))
})

// Only some tests switch to fake timers; restoring them here also covers a test that fails
// halfway.
afterEach(() => {
  vi.useRealTimers()
})

function mountPage() {
  return mount(EvaluatePage, { global: { components: { 'cu-custom': CuCustom } } })
}

describe('photo split', () => {
  // Null and undefined give no paths at all, whereas an empty string gives one empty path, as a
  // plain split on the comma does. Empty parts are kept on purpose, since dropping them would
  // shift the positions of the paths behind them.
  it.each([
    [null, []],
    [undefined, []],
    ['', ['']],
    ['a.png', ['a.png']],
    ['a.png,b.png', ['a.png', 'b.png']],
    ['a.png,,b.png', ['a.png', '', 'b.png']],
    ['a.png,', ['a.png', '']],
  ])('%j → %j', (photo, want) => {
    expect(splitPhotos(photo)).toEqual(want)
  })

  it('draws a thumbnail for each path with a picture, keeping its place in the list', () => {
    // The second thumbnail keeps index 2, its place in the unfiltered list, although only two are
    // drawn.
    expect(thumbsOf(['a.png', '', 'b.png'])).toEqual([
      { index: 0, url: `${BaseApi}/a.png` },
      { index: 2, url: `${BaseApi}/b.png` },
    ])
    expect(thumbsOf([''])).toEqual([])
  })
})

describe('stars', () => {
  // Five stars are drawn whatever the score. 4.5 fills four and leaves one partly filled, 7 is cut
  // to 5, and a negative or unreadable score fills none.
  it.each([
    [0, 0, 0],
    [3, 3, 0],
    ['4', 4, 0],
    [4.5, 4, 1],
    [7, 5, 0],
    [-1, 0, 0],
    ['x', 0, 0],
    [null, 0, 0],
  ])('score %j fills %s stars and %s part', (value, full, part) => {
    const w = mount(StarRating, { props: { value } })
    expect(w.findAll('.star')).toHaveLength(5)
    expect(w.findAll('.star.full')).toHaveLength(full)
    expect(w.findAll('.star.part')).toHaveLength(part)
  })

  it('draws stars of the given size, read-only by default', async () => {
    const w = mount(StarRating, { props: { value: 2, size: 18 } })
    expect(w.find('.star').attributes('style')).toContain('width: 18px')
    // Taps the fifth star of a component that was not told to be editable, so no change may be
    // emitted.
    await w.findAll('.star')[4].trigger('tap')
    expect(w.emitted('change')).toBeUndefined()
    const editable = mount(StarRating, { props: { value: 2, readonly: false } })
    await editable.findAll('.star')[3].trigger('tap')
    // The star at index 3 is the fourth one, so the emitted score is counted from 1.
    expect(editable.emitted('change')).toEqual([[4]])
  })

  // Scores are turned into numbers and held within 0 to 5, but halves survive: 3.5 is not rounded,
  // 9 becomes 5, and an empty string counts as 0.
  it.each([
    [3.5, 3.5],
    ['5', 5],
    [9, 5],
    ['', 0],
  ])('score %j reads as %s', (v, want) => {
    expect(scoreOf(v)).toBe(want)
  })
})

describe('loading', () => {
  // Without a stored store the filter asks for "-1", so the request is still made and the answer
  // decides what is shown. A numeric id is sent as a string.
  it.each([
    [{ storeId: 12 }, '12'],
    [undefined, '-1'],
  ])('asks for the 300 newest of store %j (%s)', async (store, id) => {
    if (store) fake.storage.set(KEYS.GetCurrentUserStore, JSON.stringify(store))
    fake.on(PATH, { code: 200, status: 0, rows: [] })
    const e = useEvaluations()
    await e.load()
    expect(fake.requests).toHaveLength(1)
    // wheres is a JSON string inside the body, not a nested array, so the comparison depends on
    // its exact key order.
    expect(fake.requests[0]).toMatchObject({
      method: 'POST',
      data: { order: 'desc', page: 1, rows: 300, sort: 'Id', wheres: JSON.stringify([{ name: 'StoreId', value: id }]) },
    })
    expect(e.empty.value).toBe(true)
  })

  it('keeps what it shows when a later load fails', async () => {
    fake.on(PATH, { code: 200, status: 0, rows })
    const e = useEvaluations()
    await e.load()
    // Two kinds of failure follow: no answer at all, then an answer with code 200 whose status is
    // 1. Neither may empty the list that the first load filled.
    fake.on(PATH, () => NETWORK_FAILURE)
    await e.load()
    fake.on(PATH, { code: 200, status: 1, message: 'x' })
    await e.load()
    expect(e.list.value.map((x) => x.name)).toEqual(['刘先生', '孙女士'])
  })

  it('stops the pull-down indicator after 500 ms and reloads', async () => {
    vi.useFakeTimers()
    // This answer never arrives, which proves that the indicator is stopped by the timer and not
    // by the end of the load.
    fake.on(PATH, () => new Promise<never>(() => undefined))
    const e = useEvaluations()
    // Not awaited, because the load inside it stays pending for the whole test.
    void e.pullDown()
    await vi.advanceTimersByTimeAsync(PULL_DOWN_STOP_MS - 1)
    expect(fake.pullDownStops).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.pullDownStops).toBe(1)
    expect(fake.requestsTo(PATH)).toHaveLength(1)
  })
})

describe('the page', () => {
  it('shows 暂无评价 for a store without evaluations (and without a store id)', async () => {
    fake.on(PATH, { code: 200, status: 0, rows: [] })
    const w = mountPage()
    await firePageEvent(w.vm, 'onLoad', {})
    await nextTick()
    expect(w.text()).toContain('评价中心')
    expect(w.text()).toContain('用户评价')
    expect(w.find('.empty').text()).toBe('暂无评价')
    expect(w.findAll('.evaluation')).toHaveLength(0)
  })

  it('shows grey blocks, not 暂无评价, until the first answer has arrived', async () => {
    let release: (() => void) | undefined
    // The handler hands its resolve function out through release, so the test decides when the
    // first answer arrives.
    fake.on(PATH, () => new Promise((resolve) => (release = () => resolve({ statusCode: 200, data: { code: 200, status: 0, rows: [] } }))))
    const w = mountPage()
    // Kept as a promise instead of being awaited: the page has to be looked at while onLoad is
    // still waiting for the answer.
    const loading = firePageEvent(w.vm, 'onLoad', {})
    // flush lets the request get as far as the handler, which sets release; nextTick then lets the
    // page render.
    await flush()
    await nextTick()
    expect(w.find('.skeleton').exists()).toBe(true)
    expect(w.find('.empty').exists()).toBe(false)
    release?.()
    await loading
    await nextTick()
    expect(w.find('.skeleton').exists()).toBe(false)
    expect(w.find('.empty').text()).toBe('暂无评价')
  })

  it('shows each evaluation with avatar, name, stars, text and photos, and previews from the tapped one', async () => {
    fake.storage.set(KEYS.GetCurrentUserStore, JSON.stringify({ storeId: 1 }))
    fake.on(PATH, { code: 200, status: 0, rows })
    const w = mountPage()
    await firePageEvent(w.vm, 'onLoad', {})
    await nextTick()
    const blocks = w.findAll('.evaluation')
    expect(blocks).toHaveLength(2)
    expect(w.find('.empty').exists()).toBe(false)
    const [first, second] = blocks
    expect(first.find('.name').text()).toBe('刘先生')
    expect(first.find('.text').text()).toBe('师傅很专业，保养做得仔细。')
    // Relative paths from the backend get the base address in front, while a row without a picture
    // falls back on a local image.
    expect(first.find('.avatar').attributes('src')).toBe(`${BaseApi}/Upload/user/liu.png`)
    // The score 4 and the string "2" must both work, since the rows mix the two types.
    expect(first.findAll('.star.full')).toHaveLength(4)
    expect(second.findAll('.star.full')).toHaveLength(2)
    expect(second.find('.avatar').attributes('src')).toBe('/static/images/avatar.png')
    expect(second.findAll('.photo')).toHaveLength(0)

    const photos = first.findAll('.photo')
    expect(photos.map((p) => p.attributes('src'))).toEqual([`${BaseApi}/Upload/eva/a.png`, `${BaseApi}/Upload/eva/b.png`])
    await photos[1].trigger('tap')
    expect(fake.previews).toEqual([{ urls: [`${BaseApi}/Upload/eva/a.png`, `${BaseApi}/Upload/eva/b.png`], current: 1 }])
  })

  it('reloads on pull-down', async () => {
    vi.useFakeTimers()
    fake.on(PATH, { code: 200, status: 0, rows: [] })
    const w = mountPage()
    await firePageEvent(w.vm, 'onLoad', {})
    // Only the pull-down can bring these rows in: onLoad has already been answered with an empty
    // list.
    fake.on(PATH, { code: 200, status: 0, rows })
    await firePageEvent(w.vm, 'onPullDownRefresh')
    await flush()
    await nextTick()
    expect(w.findAll('.evaluation')).toHaveLength(2)
    // Lets the indicator's timer run out; the rows were checked before it, so they do not wait for
    // it.
    await vi.advanceTimersByTimeAsync(PULL_DOWN_STOP_MS)
    expect(fake.pullDownStops).toBe(1)
  })
})
