/*
 * Exercises the profile page for a store (mode 0) or a master (mode 1), first through its pure
 * form rules and then as a mounted page on a fake runtime. The rules cover ticking days, comparing
 * hours, the ordered checks and joining the address. In the page tests, `open` mounts the page and
 * fires `onLoad`, which loads the record; a tap on save then runs the checks, geocodes the address
 * and sends the record. The handlers set in `beforeEach` read `record`, `geocodes` and
 * `saveAnswer` at request time, so a test may change these between steps.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import PersonalPage from '@/pages/personal/personal.vue'
import CuCustom from '@/components/cu-custom.vue'
import {
  applyWorkDay,
  firstRefusal,
  fullAddress,
  newDays,
  parseWorkDay,
  pressSelectAll,
  refuseEnd,
  refuseStart,
  toggleDay,
  LOCATE_FAILED,
  type ProfileForm,
} from '@/pages/personal/profileForm'
import { photoPaths } from '@/pages/personal/profilePictures'
import { useStoreProfile } from '@/pages/personal/personal'
import { regionLine, startPicker, REGION_PLACEHOLDER, type RegionTree } from '@/common/region'
import { SLOW_ANSWER_MS } from '@/common/slowAnswer'
import { RECORD_LOADING_TEXT } from '@/common/recordLoading'
import { AmapKey } from '@/common/settings'
import { flush, installFakeUni, NETWORK_FAILURE, pathOf, type FakeUni, type RecordedRequest, type RequestHandler } from '../support/fakeUni'
import { firePageEvent } from '../support/uniAppHooks'

/**
 * The region tree is the real file from the source folder, so the index and name checks below
 * depend on its content and order.
 */
const TREE_TEXT = readFileSync(join(__dirname, '../../src/static/region/regionTree.json'), 'utf8')

/** uni's picker: its slot, with the page's listeners on the element. */
const Picker = defineComponent({ name: 'picker', setup: (_, { slots }) => () => h('picker', null, slots.default?.()) })

describe('business days', () => {
  it('keeps the ticking order and switches select-all when the last day is ticked', () => {
    const d = newDays()
    toggleDay(d, 3)
    toggleDay(d, 1)
    expect(d.selected.join(',')).toBe('3,1')
    expect(d.seleceAll).toBe(0)
    // Six days are ticked after this loop (3, 1, 0, 2, 4, 5), so select-all must still be off; day
    // 6 makes it seven and turns it on.
    for (const n of [0, 2, 4, 5]) toggleDay(d, n)
    expect(d.seleceAll).toBe(0)
    toggleDay(d, 6)
    expect(d.seleceAll).toBe(1)
    expect(d.selected).toEqual([3, 1, 0, 2, 4, 5, 6])
    // Unticking removes the day from its place in the list and leaves the order of the others
    // alone: 3,1,0,2,4,5,6 becomes 3,0,2,4,5,6.
    toggleDay(d, 1)
    expect(d.seleceAll).toBe(0)
    expect(d.selected).toEqual([3, 0, 2, 4, 5, 6])
    expect(d.week[1].select).toBe(false)
  })

  it('select-all ticks 0 to 6 in rising order; pressing it again unticks all', () => {
    const d = newDays()
    // Day 5 is ticked first to show that select-all rebuilds the list: 5 ends up in its rising
    // place and is neither kept in front nor listed twice.
    toggleDay(d, 5)
    pressSelectAll(d)
    expect(d.selected).toEqual([0, 1, 2, 3, 4, 5, 6])
    expect(d.week.every((w) => w.select)).toBe(true)
    expect(d.seleceAll).toBe(1)
    pressSelectAll(d)
    expect(d.selected).toEqual([])
    expect(d.week.some((w) => w.select)).toBe(false)
    expect(d.seleceAll).toBe(0)
  })

  // In the last row the blank piece, 9 (outside 0 to 6), x and the repeated 1 are all dropped,
  // leaving [1]. The blank must not turn into day 0, which is what Number('') would give.
  it.each([
    ['3,1', [3, 1], 0],
    ['1,2,3,4,5,6,0', [1, 2, 3, 4, 5, 6, 0], 1],
    ['1,,9,x,1', [1], 0],
  ])('a saved WorkDay %j ticks %j (select-all %i)', (text, days, all) => {
    expect(parseWorkDay(text)).toEqual(days)
    const d = newDays()
    // Starts from seven ticked days, so a tick that `applyWorkDay` failed to clear would show up
    // in the checks below.
    pressSelectAll(d)
    applyWorkDay(d, text)
    expect(d.selected).toEqual(days)
    // Compares each day's flag with its membership in the expected list, so `week` and `selected`
    // cannot drift apart.
    expect(d.week.map((w, i) => w.select === days.includes(i))).toEqual(Array(7).fill(true))
    expect(d.seleceAll).toBe(all)
  })
})

describe('business hours', () => {
  // Equal times are allowed on both sides; a difference of one minute the wrong way, such as 20:01
  // against 20:00, is refused with a message. A null means accepted.
  it.each([
    ['08:00', '20:00', null],
    ['20:00', '20:00', null],
    ['20:01', '20:00', '不能晚于结束时间'],
  ])('start %s against end %s', (start, end, want) => {
    expect(refuseStart(start, end)).toBe(want)
  })
  it.each([
    ['20:00', '08:00', null],
    ['08:00', '08:00', null],
    ['07:59', '08:00', '不能早于开始时间'],
  ])('end %s against start %s', (end, start, want) => {
    expect(refuseEnd(end, start)).toBe(want)
  })
})

describe('the nine checks', () => {
  const full: ProfileForm = {
    mode: 0,
    StoreName: '禾舟',
    StoreLinkman: '王',
    StoreTEL: '138',
    regionStr: '北京市 北京市 东城区',
    address: '1号',
    selected: [1],
    time: '06:00',
    times: '23:59',
    imgStoreList: ['a.png'],
    Type: '综合',
  }
  it('refuses in order, showing only the first failing rule', () => {
    // The blank state of the region is the placeholder line, not an empty text, because that is
    // what the form holds until a region is picked.
    const empty: ProfileForm = { ...full, StoreName: '', StoreLinkman: '', StoreTEL: '', regionStr: REGION_PLACEHOLDER, address: '', selected: [], time: '', imgStoreList: [], Type: '' }
    const order: Array<[keyof ProfileForm, string]> = [
      ['StoreName', '店铺名称不能为空'],
      ['StoreLinkman', '联系人不能为空'],
      ['StoreTEL', '联系电话不能为空'],
      ['regionStr', '请选择地址'],
      ['address', '请输入详细地址'],
      ['selected', '营业日期不能为空'],
      ['time', '营业时间不能为空'],
      ['imgStoreList', '店铺照片不能为空'],
      ['Type', '店铺类型不能为空'],
    ]
    // Each round expects the message of the first rule still broken and then fills that one field,
    // so the next round reaches the next rule. Swapping two checks in `firstRefusal` would fail
    // here. After nine rounds nothing is refused.
    const form: ProfileForm = { ...empty }
    for (const [field, message] of order) {
      expect(firstRefusal(form)).toBe(message)
      ;(form as unknown as Record<string, unknown>)[field] = full[field]
    }
    expect(firstRefusal(form)).toBeNull()
  })

  it('a master needs no store name, picture or type', () => {
    expect(firstRefusal({ ...full, mode: 1, StoreName: '', imgStoreList: [], Type: '' })).toBeNull()
  })

  it('the full address has no blank between district and street; photos split at ","', () => {
    // The region line keeps the blanks between its own three names; the street follows the
    // district directly.
    expect(fullAddress('北京市 北京市 朝阳区', '建国路88号')).toBe('北京市 北京市 朝阳区建国路88号')
    expect(photoPaths('a/1.png,b/2.png')).toEqual(['a/1.png', 'b/2.png'])
    // An empty text must give no photos. A plain split would give one empty path, and that would
    // count as a picture.
    expect(photoPaths('')).toEqual([])
    expect(photoPaths(null)).toEqual([])
  })
})

// ---- the page against the fake runtime ---------------------------------------------------------

const STORE = {
  StoreId: 7,
  StoreName: '禾舟汽车',
  StoreLinkman: '王建国',
  PersonId: '110105198001011234',
  StoreTEL: '13800000001',
  Address: '北京市 北京市 朝阳区',
  DetailedAddress: '建国路88号',
  Location: '北京市 北京市 朝阳区建国路88号',
  WorkDay: '1,2,3,4,5,6,0',
  Start: '08:00',
  End: '20:00',
  Type: '保养',
  ServerType: 0,
  StorePhoto: 'Upload/a.png',
}

let fake: FakeUni
let record: Record<string, unknown> | null
let geocodes: unknown
let saveAnswer: Record<string, unknown>

/**
 * The filter travels as JSON text inside the request data, so it has to be parsed before it can be
 * compared.
 */
function wheresOf(r: RecordedRequest): Array<{ name: string; value: string }> {
  return JSON.parse((r.data as { wheres: string }).wheres) as Array<{ name: string; value: string }>
}

beforeEach(() => {
  vi.useFakeTimers()
  fake = installFakeUni()
  // The signed-in user is read from storage; this id comes back as the `CreateId` filter in the
  // first page test.
  fake.storage.set('userMessageCar', JSON.stringify({ user_Id: 1 }))
  record = null
  geocodes = { status: '1', geocodes: [{ location: '116.4,39.9' }] }
  saveAnswer = { status: true, message: '保存成功' }
  // The answer ignores the filter and returns `record` whatever kind was asked for. The test for a
  // record of the other kind relies on this.
  fake.on('/api/Car_ServiceStore/getPageData', () => ({ data: { status: 0, rows: record ? [record] : [] } }))
  fake.on('/v3/geocode/geo', () => ({ data: geocodes }))
  fake.on(/\/api\/Car_ServiceStore\/(Add|update)/, () => ({ data: saveAnswer }))
  // The region tree is read beside the page; picked pictures are blob URLs.
  vi.stubGlobal('fetch', vi.fn(async (url: string) => (String(url).endsWith('regionTree.json') ? new Response(TREE_TEXT) : new Response(new Blob(['png'], { type: 'image/png' })))))
  // The body is JSON text, as an upload answer is. It names a folder ending in a slash, and the
  // photo path seen below is that folder followed by the picked file's name, `picked-1`.
  fake.uploadHandler = () => ({ statusCode: 200, data: JSON.stringify({ status: true, data: ['Upload/Tables/PP_Problem/1/'] }) })
})

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

/**
 * Mounting does not fire uni's page events, so `onLoad` is sent by hand with the kind as a string.
 * The flush lets the fake requests settle and `nextTick` lets the template follow; without them
 * the checks would see the page before its record.
 */
async function open(e: string): Promise<VueWrapper> {
  const w = mount(PersonalPage, { global: { components: { 'cu-custom': CuCustom, picker: Picker } } })
  await firePageEvent(w.vm, 'onLoad', { e })
  await flush(20)
  await nextTick()
  return w
}

/**
 * The pattern is anchored at the end of the path, so loading through `getPageData` is not counted
 * as a save.
 */
const saves = () => fake.requests.filter((r) => /Car_ServiceStore\/(Add|update)$/.test(pathOf(r.url)))

async function tap(w: VueWrapper, selector: string): Promise<void> {
  await w.find(selector).trigger('tap')
  await flush(20)
  await nextTick()
}

describe('the store profile page', () => {
  it('asks for the own record of its kind and starts the picker on 11 / 1101 / 110101 with the placeholder line', async () => {
    const w = await open('0')
    const q = fake.requestsTo('/api/Car_ServiceStore/getPageData')[0]
    expect(q.data).toMatchObject({ page: 1, rows: 1, sort: 'Id', order: 'desc' })
    // Both filter values are strings, although the stored user id is a number.
    expect(wheresOf(q)).toEqual([
      { name: 'CreateId', value: '1' },
      { name: 'ServerType', value: '0' },
    ])
    expect(w.find('.region').text()).toBe(REGION_PLACEHOLDER)
    expect(w.find('.region').classes()).toContain('grey')
    expect(w.text()).toContain('注册')
    expect(w.find('.cu-custom').text()).toContain('店铺信息')
    expect(w.findAll('.day').map((d) => d.text())).toEqual(['星期一', '星期二', '星期三', '星期四', '星期五', '星期六', '星期日'])
    expect(w.find('input.store-name').attributes('placeholder')).toBe('请输入店铺名称')
    expect(w.find('input.linkman').attributes('placeholder')).toBe('请输入联系人姓名')
  })

  it('in amend mode shows the record, "取消全选" for seven days, the saved region line and "修改"', async () => {
    record = STORE
    const w = await open('0')
    expect(w.find('.region').text()).toBe('北京市 北京市 朝阳区')
    expect((w.find('input.store-name').element as HTMLInputElement).value).toBe('禾舟汽车')
    expect(w.find('input.store-name').attributes('placeholder')).toBe('')
    expect(w.find('.select-all').text()).toBe('取消全选')
    expect(w.find('.start-time').text()).toContain('08:00')
    expect(w.find('.store-type').text()).toBe('保养')
    expect(w.findAll('.picture-img')).toHaveLength(1)
    expect(w.find('.save').text()).toBe('修改')
  })

  it.each<[string, RequestHandler]>([
    ['arrives', () => ({ data: { status: 0, rows: [STORE] } })],
    ['fails', () => NETWORK_FAILURE],
  ])('shows no form, only its loading line, until the record %s', async (_, answer) => {
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    // Takes the place of the handler from `beforeEach` and must be set before mounting. The
    // request stays unanswered until `release()` is called, and then gives the record or the
    // failure of the current row.
    fake.on('/api/Car_ServiceStore/getPageData', (req) => gate.then(() => answer(req)))
    const w = mount(PersonalPage, { global: { components: { 'cu-custom': CuCustom, picker: Picker } } })
    // Not awaited here: the load cannot finish before `release()`, so waiting for it at this point
    // would hang the test.
    const opened = firePageEvent(w.vm, 'onLoad', { e: '0' })
    await flush(20)
    await nextTick()
    expect(w.text()).toContain(RECORD_LOADING_TEXT)
    expect(w.findAll('input')).toHaveLength(0)
    expect(w.find('.save').exists()).toBe(false)
    release()
    await opened
    await flush(20)
    await nextTick()
    expect(w.text()).not.toContain(RECORD_LOADING_TEXT)
    expect(w.find('input.store-name').exists()).toBe(true)
    expect(w.find('.save').exists()).toBe(true)
  })

  it('in amend mode the picker still opens at 11 / 1101 / 110101 beside the saved region line', async () => {
    record = STORE
    // Uses the page's state function directly, because the picker's indexes cannot be read from
    // the rendered page.
    const p = useStoreProfile()
    await p.onLoad({ e: '0' })
    expect(p.regionStr.value).toBe('北京市 北京市 朝阳区')
    const start = startPicker(JSON.parse(TREE_TEXT) as RegionTree)
    expect(p.regionIndex.value).toEqual(start.regionIndex)
    // The picker's own position and the shown line are separate values: the record shows 朝阳区 while
    // the indexes still point at 东城区, where the picker starts.
    expect(regionLine(p.region.value, p.regionIndex.value)).toBe('北京市 北京市 东城区')
  })

  it('a second tap on the save button while the first save runs sends nothing more', async () => {
    record = STORE
    const w = await open('0')
    // The two taps follow each other without a flush, so the second arrives while the first save
    // is still waiting for its geocoding.
    await w.find('.save').trigger('tap')
    await w.find('.save').trigger('tap')
    await flush(20)
    expect(fake.requestsTo('/v3/geocode/geo')).toHaveLength(1)
    expect(saves()).toHaveLength(1)
    // Once it has succeeded the page is leaving: still nothing more.
    await tap(w, '.save')
    expect(saves()).toHaveLength(1)
  })

  it('"修改" shows its loading state once the geocoding and save have waited 600 ms, until the answer', async () => {
    record = STORE
    // Gets its value when the update request reaches the handler, so it may be called only after
    // that.
    let answer!: (a: { data: unknown }) => void
    fake.on(/\/api\/Car_ServiceStore\/update/, () => new Promise((resolve) => (answer = resolve)))
    const w = await open('0')
    await w.find('.save').trigger('tap')
    // One wait spans both requests: the geocoding is answered while the clock runs, the update
    // stays open, and the threshold is still reached 600 ms after the tap rather than 600 ms after
    // the second request.
    await vi.advanceTimersByTimeAsync(SLOW_ANSWER_MS - 1)
    expect(w.find('.save').attributes('loading')).toBe('false')
    await vi.advanceTimersByTimeAsync(1)
    expect(w.find('.save').attributes('loading')).toBe('true')
    await tap(w, '.save')
    expect(saves()).toHaveLength(1)
    answer({ data: { status: false, message: '保存失败' } })
    await flush(20)
    await nextTick()
    // A refused save must lower the flag as well, or the button would stay in its loading state
    // while the user corrects the form.
    expect([w.find('.save').attributes('loading'), fake.lastToast()]).toEqual(['false', '保存失败'])
  })

  it('a record of the other kind leaves the master page in register mode', async () => {
    // The record has `ServerType` 0 and the page is opened as kind 1. Since the fake server
    // returns it anyway, the page has to compare the kind itself before it fills the form.
    record = STORE
    const w = await open('1')
    expect(w.find('.cu-custom').text()).toContain('个人信息')
    expect(w.find('.save').text()).toBe('注册')
    expect((w.find('input.linkman').element as HTMLInputElement).value).toBe('')
    expect(w.find('input.store-name').exists()).toBe(false)
  })

  it('saves an amended record: geocodes the full address, sends every field, goes back 500 ms after the toast', async () => {
    record = STORE
    const w = await open('0')
    await w.find('input.detail').setValue('建国路99号')
    await tap(w, '.save')
    const geo = fake.requestsTo('/v3/geocode/geo')
    expect(geo).toHaveLength(1)
    expect(geo[0].data).toEqual({ key: AmapKey, address: '北京市 北京市 朝阳区建国路99号' })
    // The geocoding request goes to an outside service, so the user's own authorization must not
    // travel with it.
    expect(geo[0].header.Authorization).toBeUndefined()
    const [save] = saves()
    expect(pathOf(save.url)).toBe('/api/Car_ServiceStore/update')
    // Pins the full set of fields sent. `Location` is rebuilt from the region line and the new
    // street, not copied from the record. The pair '116.4,39.9' is split with the longitude first.
    // `ServerType` is sent as the page's string '0', although the record holds a number.
    expect(save.data).toEqual({
      delKeys: null,
      detailData: null,
      mainData: {
        StoreId: 7,
        StoreName: '禾舟汽车',
        StoreLinkman: '王建国',
        PersonId: '110105198001011234',
        StoreTEL: '13800000001',
        Location: '北京市 北京市 朝阳区建国路99号',
        Start: '08:00',
        End: '20:00',
        Address: '北京市 北京市 朝阳区',
        DetailedAddress: '建国路99号',
        WorkDay: '1,2,3,4,5,6,0',
        ServerType: '0',
        Type: '保养',
        StorePhoto: 'Upload/a.png',
        Longitude: '116.4',
        Latitude: '39.9',
      },
    })
    expect(fake.lastToast()).toBe('保存成功')
    // The page is still there at 499 ms and goes back one step at exactly 500.
    vi.advanceTimersByTime(499)
    expect(fake.navigations.filter((n) => n.kind === 'navigateBack')).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(fake.navigations.at(-1)).toEqual({ kind: 'navigateBack', delta: 1 })
  })

  it('geocodes and sends the typed texts as checked, without the blanks around them', async () => {
    record = STORE
    const w = await open('0')
    // Blanks are put in front, behind and on both sides. The trimmed texts must reach the
    // geocoding as well as the save, or the coordinates and the stored address would come from
    // different texts.
    await w.find('input.store-name').setValue(' 禾舟汽车 ')
    await w.find('input.linkman').setValue('王建国 ')
    await w.find('input.detail').setValue('  建国路99号 ')
    await tap(w, '.save')
    expect(fake.requestsTo('/v3/geocode/geo')[0].data).toMatchObject({ address: '北京市 北京市 朝阳区建国路99号' })
    expect((saves()[0].data as { mainData: unknown }).mainData).toMatchObject({
      StoreName: '禾舟汽车',
      StoreLinkman: '王建国',
      Location: '北京市 北京市 朝阳区建国路99号',
      DetailedAddress: '建国路99号',
    })
  })

  it.each<[string, RequestHandler]>([
    ['an empty geocodes list', () => ({ data: { status: '1', count: '0', geocodes: [] } })],
    ['a location that is no pair', () => ({ data: { geocodes: [{ location: 'nowhere' }] } })],
    ['an HTTP error', () => ({ statusCode: 500, data: 'oops' })],
    ['no answer', () => NETWORK_FAILURE],
  ])('with %s saves nothing, says the address cannot be located once, and stays usable', async (_, answer) => {
    record = STORE
    fake.on('/v3/geocode/geo', answer)
    const w = await open('0')
    await tap(w, '.save')
    expect(saves()).toHaveLength(0)
    // Comparing the whole list of toasts also proves that the failed request adds no message of
    // its own beside this one.
    expect(fake.toasts.map((t) => t.title)).toEqual([LOCATE_FAILED])
    // With a good answer in place, the same button must work again. This would fail if the guard
    // against a second tap were left set after a failed geocoding.
    fake.on('/v3/geocode/geo', () => ({ data: geocodes }))
    await tap(w, '.save')
    expect(saves()).toHaveLength(1)
  })

  it('a refused save shows the message and keeps every typed value', async () => {
    record = STORE
    saveAnswer = { status: false, message: '服务繁忙' }
    const w = await open('0')
    await w.find('input.linkman').setValue('李四')
    await tap(w, '.save')
    expect(fake.lastToast()).toBe('服务繁忙')
    // Twice the 500 ms after which a successful save leaves the page, so a wrongly started return
    // would have happened by now.
    vi.advanceTimersByTime(1000)
    expect(fake.navigations.filter((n) => n.kind === 'navigateBack')).toHaveLength(0)
    expect((w.find('input.linkman').element as HTMLInputElement).value).toBe('李四')
    expect(w.find('.save').text()).toBe('修改')
  })

  it('registers a master with "综合" and the head photo, sends no store id', async () => {
    const w = await open('1')
    await w.find('input.linkman').setValue('李志强')
    await w.find('input.tel').setValue('13800000002')
    await w.find('input.detail').setValue('府前街12号')
    // Day 3 is tapped before day 1, which is why `WorkDay` is expected as '3,1' below.
    await w.find('.day[data-day="3"]').trigger('tap')
    await w.find('.day[data-day="1"]').trigger('tap')
    // Contact, phone, street and days are filled in, so the region, still at its placeholder, is
    // the first rule that refuses.
    await tap(w, '.save')
    expect(fake.lastToast()).toBe('请选择地址')
    fake.toasts = []
    // The three-column picker: confirm the starting choice.
    const picker = w.findAll('picker')[0]
    // The value holds one index per column. The last column starts at 0, 东城区, so index 1 selects
    // 西城区 and the line changes with it.
    await picker.trigger('change', { detail: { value: [0, 0, 1] } })
    expect(w.find('.region').text()).toBe('北京市 北京市 西城区')
    await tap(w, '.head')
    // The image is shown with the server's address in front, while the save further down sends the
    // bare path.
    expect(w.find('.head-img').attributes('src')).toBe('http://localhost:8013/Upload/Tables/PP_Problem/1/picked-1')
    await tap(w, '.save')
    const [save] = saves()
    expect(pathOf(save.url)).toBe('/api/Car_ServiceStore/Add')
    const main = (save.data as { mainData: Record<string, unknown> }).mainData
    expect(main).toMatchObject({ ServerType: '1', Type: '综合', WorkDay: '3,1', StorePhoto: 'Upload/Tables/PP_Problem/1/picked-1', StoreName: '', Location: '北京市 北京市 西城区府前街12号' })
    // A new record has no id yet, so the key must be absent altogether, not merely empty.
    expect(main).not.toHaveProperty('StoreId')
    expect(save.data).toMatchObject({ delKeys: null, detailData: null })
  })

  it('refuses a second shop-front picture; a failed upload adds none and says nothing', async () => {
    const w = await open('0')
    await tap(w, '.add-tile')
    expect(w.findAll('.picture-img')).toHaveLength(1)
    // One picture is already there, so the tap must be refused before anything is sent; the upload
    // count stays at 1.
    await tap(w, '.add-tile')
    expect(fake.lastToast()).toBe('图片最多上传1张')
    expect(fake.uploads).toHaveLength(1)
    await tap(w, '.picture-img')
    expect(fake.previews.at(-1)).toEqual({ urls: ['http://localhost:8013/Upload/Tables/PP_Problem/1/picked-1'], current: 'http://localhost:8013/Upload/Tables/PP_Problem/1/picked-1' })
    await tap(w, '.picture-del')
    expect(w.findAll('.picture-img')).toHaveLength(0)
    fake.toasts = []
    fake.uploadHandler = () => NETWORK_FAILURE
    // Swallows console errors during the upload that is meant to fail.
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await tap(w, '.add-tile')
    expect(w.findAll('.picture-img')).toHaveLength(0)
    expect(fake.toasts).toEqual([])
  })

  it('refuses a start after the end and an end before the start, keeping the old values', async () => {
    const w = await open('0')
    // The first picker on the page is the region, so it is skipped here.
    const [, start, end] = w.findAll('picker')
    // The end stands at 23:59 from the beginning, and an equal start is accepted. The start is
    // then set to 06:00, which makes 05:59 one minute too early for the end, so the end keeps
    // 23:59.
    await start.trigger('change', { detail: { value: '23:59' } })
    expect(w.find('.start-time').text()).toContain('23:59')
    await start.trigger('change', { detail: { value: '06:00' } })
    await end.trigger('change', { detail: { value: '05:59' } })
    expect(fake.lastToast()).toBe('不能早于开始时间')
    expect(w.find('.end-time').text()).toContain('23:59')
    // 24:00 is later than any end a clock can show, so it is refused against 23:59 and the start
    // stays at 06:00.
    await start.trigger('change', { detail: { value: '24:00' } })
    expect(fake.lastToast()).toBe('不能晚于结束时间')
    expect(w.find('.start-time').text()).toContain('06:00')
  })

  it('pull-down loads again and stops the indicator after 1000 ms', async () => {
    const w = await open('0')
    // The record appears only after the page has opened in register mode, so "修改" on the button
    // can come only from a second load.
    record = STORE
    // Not awaited, because the test itself moves the clock on afterwards to see when the indicator
    // stops.
    void firePageEvent(w.vm, 'onPullDownRefresh')
    await flush(20)
    await nextTick()
    expect(w.find('.save').text()).toBe('修改')
    vi.advanceTimersByTime(999)
    expect(fake.pullDownStops).toBe(0)
    vi.advanceTimersByTime(1)
    expect(fake.pullDownStops).toBe(1)
  })
})
