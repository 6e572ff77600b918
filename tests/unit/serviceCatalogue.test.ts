/*
 * Mounts the service, class and certificate pages against a fake uni and checks what they send,
 * show and open. The list handlers read the shared classes and items when a request arrives, so a
 * test changes the data before mounting. Fields travel from a list page to its edit page in the
 * page address, and from there into the body of the write. The clock is fake throughout, so the
 * delayed steps, such as going back after a success, happen only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick, type Component } from 'vue'
import ServicePage from '@/pages/service/service.vue'
import ProjectPage from '@/pages/service/project.vue'
import ClassListPage from '@/pages/service/classification.vue'
import ClassEditPage from '@/pages/service/classificationAdd.vue'
import QualificationsPage from '@/pages/qualifications/qualifications.vue'
import QualificationsDetailPage from '@/pages/qualifications/qualificationsDetail.vue'
import CuCustom from '@/components/cu-custom.vue'
import { itemPageUrl } from '@/pages/service/service'
import { itemRefusal } from '@/pages/service/project'
import { certificateCondition } from '@/pages/qualifications/qualifications'
import { routeWith } from '@/common/routeQuery'
import { SLOW_ANSWER_MS } from '@/common/slowAnswer'
import { applyBars, bars } from '@/common/systemBars'
import type { ServiceItem } from '@/pages/service/catalogue'
import { NO_ANSWER_TEXT } from '@/common/providerAction'
import { flush, installFakeUni, NETWORK_FAILURE, pathOf, type FakeUni, type RecordedRequest } from '../support/fakeUni'
import { firePageEvent } from '../support/uniAppHooks'

let fake: FakeUni
/**
 * Assigned anew before each test; a test that needs other rows replaces the array before the page
 * asks for it.
 */
let classes: Array<Record<string, unknown>>
let items: Array<Record<string, unknown>>

/**
 * The conditions travel as JSON text inside the body and have to be parsed a second time.
 */
function wheresOf(r: RecordedRequest): unknown {
  return JSON.parse((r.data as { wheres: string }).wheres)
}

/**
 * The slash after the entity matters: Car_Service must not also catch the writes to
 * Car_ServiceClass. Results keep the order of sending.
 */
const writes = (entity: string) => fake.requests.filter((r) => new RegExp(`/api/${entity}/(Add|update|del)$`).test(pathOf(r.url)))

beforeEach(() => {
  // Switched on before any page is mounted, so timers started by a page already belong to the fake
  // clock.
  vi.useFakeTimers()
  fake = installFakeUni()
  fake.storage.set('GetCurrentUserStore', JSON.stringify({ storeId: 9 }))
  classes = [
    { ClassId: 3, ClassName: '洗车', StoreId: 9 },
    { ClassId: 2, ClassName: '保养', StoreId: 9 },
  ]
  // Item 13 points to class 99, which is not in the list, so it must not turn up under any class.
  items = [
    { ServiceId: 11, ClassId: 2, StoreId: 9, Service: '小保养', Price: '299', Details: '机油', Photo: 'img/a.png' },
    { ServiceId: 12, ClassId: 3, StoreId: 9, Service: '精洗', Price: '45', Details: '内外', Photo: 'img/b.png,img/c.png' },
    { ServiceId: 13, ClassId: 99, StoreId: 9, Service: '孤儿', Price: '1', Details: '类已删', Photo: 'img/d.png' },
  ]
  // A function, so that the array current at the time of the request is sent, even one the test
  // has put in afterwards.
  fake.on('/api/Car_ServiceClass/getPageData', () => ({ data: { status: 0, rows: classes } }))
  fake.on('/api/Car_Service/getPageData', () => ({ data: { status: 0, rows: items } }))
  // The optional group covers both items and classes. Single tests override these answers by
  // calling fake.on again.
  fake.on(/\/api\/Car_Service(Class)?\/(Add|update)$/, () => ({ data: { status: true, message: '保存成功' } }))
  fake.on(/\/api\/Car_Service(Class)?\/del$/, () => ({ data: { status: true, message: '删除成功' } }))
  vi.stubGlobal('fetch', vi.fn(async () => new Response(new Blob(['png'], { type: 'image/png' }))))
  // The upload answers with JSON as text, and its data names only a folder. The page adds the file
  // name, which gives Upload/Tables/PP_Problem/5/picked-1 further down.
  fake.uploadHandler = () => ({ statusCode: 200, data: JSON.stringify({ status: true, data: ['Upload/Tables/PP_Problem/5/'] }) })
})

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

/**
 * Fires the page events one after another, in the order given, because the test renderer does not
 * send onLoad or onShow by itself. The flush lets the faked answers arrive, and the tick lets the
 * page render them.
 */
async function mountPage(page: Component, events: Array<[string, unknown?]>): Promise<VueWrapper> {
  const w = mount(page, { global: { components: { 'cu-custom': CuCustom } } })
  for (const [name, arg] of events) await firePageEvent(w.vm, name, arg)
  await flush(20)
  await nextTick()
  return w
}

/**
 * Taps and waits for all that follows. Tests that need two taps close together use trigger
 * directly instead, as this one would let the first write finish.
 */
async function tap(w: VueWrapper, selector: string, i = 0): Promise<void> {
  await w.findAll(selector)[i].trigger('tap')
  await flush(20)
  await nextTick()
}

const backs = () => fake.navigations.filter((n) => n.kind === 'navigateBack')

describe('item fields through the page query', () => {
  // Characters that separate parts of an address, and texts that look encoded already. Decoded
  // once too often, %41 would turn into A, and a lone % would make decodeURIComponent throw.
  const awkward = ['A&B', 'a=b', 'why?', '#1', '100%', '%41', '1+1', '中文 空格', "it's \"quoted\"", '%E4%B8%AD', '%']

  it.each(awkward)('%j pushed by the service page arrives unchanged in the item page', async (value) => {
    // The value also goes into a picture path, so the list of paths joined by a comma is tested
    // with the same characters.
    const item: ServiceItem = { ServiceId: 5, ClassId: 2, StoreId: 9, Service: value, Price: value, Details: value, Photo: `img/${value}.png,img/x.png` }
    fake.navigations = []
    uni.navigateTo({ url: itemPageUrl(item) })
    // What onLoad receives: the runtime's decoding of the address, done once.
    const query = fake.stack.at(-1)!.query
    const w = await mountPage(ProjectPage, [['onLoad', query]])
    expect((w.find('input.service-name').element as HTMLInputElement).value).toBe(value)
    expect((w.find('input.service-price').element as HTMLInputElement).value).toBe(value)
    expect((w.find('input.service-details').element as HTMLInputElement).value).toBe(value)
    await tap(w, '.submit')
    const [edit] = writes('Car_Service')
    expect(pathOf(edit.url)).toBe('/api/Car_Service/update')
    // The ids come back as strings because they have been through the address: 9 has become '9'.
    // The texts must match what was put in, character by character.
    expect((edit.data as { mainData: unknown }).mainData).toEqual({
      StoreId: '9',
      ClassId: '2',
      Service: value,
      Price: value,
      Photo: `img/${value}.png,img/x.png`,
      Details: value,
      ServiceId: '5',
    })
  })

  it('routeWith encodes each value once and keeps empty ones', () => {
    // An undefined value drops its key, while an empty string keeps it as b=. The number 3 is
    // simply written out.
    expect(routeWith('/p', { a: '&=?#%+', b: '', c: 3, d: undefined })).toBe('/p?a=%26%3D%3F%23%25%2B&b=&c=3')
  })
})

describe('service page', () => {
  it('shows the classes, chooses the first one, lists its items only, and sends both list requests at once', async () => {
    const w = await mountPage(ServicePage, [['onLoad'], ['onShow']])
    const lists = fake.requests.map((r) => pathOf(r.url))
    expect(lists).toEqual(['/api/Car_ServiceClass/getPageData', '/api/Car_Service/getPageData'])
    for (const r of fake.requests) {
      expect(r.data).toMatchObject({ page: 1, rows: 30, sort: 'Id', order: 'desc' })
      // Both lists are limited to the store of the stored record.
      expect(wheresOf(r)).toEqual([{ name: 'StoreId', value: '9' }])
    }
    expect(w.findAll('.class').map((c) => c.text())).toEqual(['洗车', '保养'])
    expect(w.find('.class.current').text()).toBe('洗车')
    // Class 3 stands first in the answer, so it is chosen, and of the three items only 12 belongs
    // to it.
    expect(w.findAll('.item[data-item]').map((i) => i.attributes('data-item'))).toEqual(['12'])
    expect(w.find('.item-price').text()).toBe('￥45')
    // The item has two pictures joined by a comma; the first is shown, with the server address put
    // in front.
    expect(w.find('.item-pic').attributes('src')).toBe('http://localhost:8013/img/b.png')
    await tap(w, '.class', 1)
    expect(w.findAll('.item[data-item]').map((i) => i.attributes('data-item'))).toEqual(['11'])
    await tap(w, '.add-service')
    // The id handed on is that of the class chosen at the moment, here 2 after the tap on the
    // second class.
    expect(fake.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/service/project?id=2' })
    // Coming back shows the first class again.
    await firePageEvent(w.vm, 'onShow')
    await flush(20)
    await nextTick()
    expect(w.find('.class.current').text()).toBe('洗车')
    // The item of the missing class stays out of sight without an error.
    expect(w.text()).not.toContain('孤儿')
  })

  // What is taken off is the status bar plus the title bar: 0 + 45 on the web and 24 + 50 = 74 on
  // android.
  it.each([
    [{ statusBarHeight: 0, platform: 'web' }, 'calc(100vh - 45px)'],
    [{ statusBarHeight: 24, platform: 'android' }, 'calc(100vh - 74px)'],
  ])('the two columns fill the screen under the bar (%j)', async (info, height) => {
    // The bar sizes are shared by all pages, so they are copied here and put back at the end for
    // the tests that follow.
    const before = { ...bars }
    applyBars(info)
    const w = await mountPage(ServicePage, [['onLoad'], ['onShow']])
    expect((w.find('.columns').element as HTMLElement).style.height).toBe(height)
    Object.assign(bars, before)
  })

  it('without classes shows only the hint; "管理" opens the class list', async () => {
    classes = []
    const w = await mountPage(ServicePage, [['onLoad'], ['onShow']])
    expect(w.find('.none').text()).toBe('暂无服务，请去管理里添加')
    // The items are still there, but without a class nothing could list them.
    expect(w.find('.columns').exists()).toBe(false)
    await tap(w, '.bar-action')
    expect(fake.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/service/classification' })
  })

  it.each([
    [true, '删除成功'],
    [false, '删除失败'],
  ])('deleting an item (status %s) shows the message and reloads both lists', async (ok, message) => {
    fake.on('/api/Car_Service/del', () => ({ data: { status: ok, message } }))
    const w = await mountPage(ServicePage, [['onLoad'], ['onShow']])
    // Cleared after mounting, so that only the requests caused by the delete are counted.
    fake.requests = []
    await tap(w, '.del')
    expect(fake.modals.at(-1)).toMatchObject({ title: '确认删除服务?' })
    // The lists are loaded again even after a refusal, so the page shows what the server holds.
    expect(fake.requests.map((r) => pathOf(r.url))).toEqual(['/api/Car_Service/del', '/api/Car_ServiceClass/getPageData', '/api/Car_Service/getPageData'])
    // The body is a plain array of ids, and 12 is the item of the class chosen on opening.
    expect(fake.requests[0].data).toEqual([12])
    expect(fake.lastToast()).toBe(message)
    expect(fake.navigations).toEqual([])
  })

  it('broken list answers leave the hint and no error', async () => {
    // One list gets no answer, the other a text that is no list. Both must end as empty lists.
    fake.on('/api/Car_ServiceClass/getPageData', () => NETWORK_FAILURE)
    fake.on('/api/Car_Service/getPageData', () => ({ data: 'garbage' }))
    const w = await mountPage(ServicePage, [['onLoad'], ['onShow']])
    expect(w.find('.none').exists()).toBe(true)
  })

  it('pull-down reloads and stops the indicator after 500 ms', async () => {
    const w = await mountPage(ServicePage, [['onLoad'], ['onShow']])
    fake.requests = []
    // Not awaited, because the 500 ms pass only when the test advances the clock below.
    void firePageEvent(w.vm, 'onPullDownRefresh')
    await flush(20)
    expect(fake.requests).toHaveLength(2)
    vi.advanceTimersByTime(499)
    expect(fake.pullDownStops).toBe(0)
    vi.advanceTimersByTime(1)
    expect(fake.pullDownStops).toBe(1)
  })
})

describe('item page', () => {
  // The checks run in the order of the form and stop at the first gap. The price needs only to be
  // not blank: ' ' is refused, 'abc' passes.
  it.each([
    [{ Service: '', Price: '', Details: '', imageList: [] }, '请输入服务名称'],
    [{ Service: 'a', Price: ' ', Details: '', imageList: [] }, '请输入价格'],
    [{ Service: 'a', Price: 'abc', Details: '', imageList: [] }, '请输入服务简介'],
    [{ Service: 'a', Price: 'abc', Details: 'd', imageList: [] }, '请上传图片'],
    [{ Service: 'a', Price: 'abc', Details: 'd', imageList: ['p'] }, null],
  ])('checks %j → %s', (form, want) => {
    expect(itemRefusal(form)).toBe(want)
  })

  it('adds an item with one uploaded picture under the class of the query, goes back 500 ms after "添加成功"', async () => {
    // A query with only the class id means adding, so there is no delete button.
    const w = await mountPage(ProjectPage, [['onLoad', { id: '2' }]])
    expect(w.find('.bar-action').exists()).toBe(false)
    expect(w.find('.submit').text()).toBe('添加')
    await w.find('input.service-name').setValue('打蜡')
    await w.find('input.service-price').setValue('abc')
    await w.find('input.service-details').setValue('手工')
    await tap(w, '.submit')
    expect(fake.lastToast()).toBe('请上传图片')
    await tap(w, '.add-tile')
    expect(w.findAll('.picture-img')).toHaveLength(1)
    // An item holds one new picture; with it in place, the tile for adding is gone.
    expect(w.find('.add-tile').exists()).toBe(false)
    await tap(w, '.submit')
    const [added] = writes('Car_Service')
    // StoreId is the number from the stored record, while ClassId is the string from the query.
    // There is no ServiceId, since the item does not exist yet.
    expect(added.data).toEqual({
      delKeys: null,
      detailData: null,
      mainData: { StoreId: 9, ClassId: '2', Service: '打蜡', Price: 'abc', Photo: 'Upload/Tables/PP_Problem/5/picked-1', Details: '手工' },
    })
    expect(fake.lastToast()).toBe('添加成功')
    // One millisecond short of the delay the page must still be there; the next one takes it back.
    vi.advanceTimersByTime(499)
    expect(backs()).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(backs()).toHaveLength(1)
  })

  it('an edit with no answer says so and stays as typed; the next tap saves', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    fake.on('/api/Car_Service/update', () => NETWORK_FAILURE)
    // add '1' puts the page into edit mode and fills the form from the query.
    const w = await mountPage(ProjectPage, [['onLoad', { id: '2', add: '1', ServiceId: '11', StoreId: '8', Service: 's', Price: '1', Details: 'd', Photo: 'img/a.png' }]])
    await w.find('input.service-name').setValue('精洗')
    await tap(w, '.submit')
    expect(fake.toasts.map((t) => t.title)).toEqual([NO_ANSWER_TEXT])
    expect((w.find('input.service-name').element as HTMLInputElement).value).toBe('精洗')
    vi.advanceTimersByTime(1000)
    expect(backs()).toHaveLength(0)
    fake.on('/api/Car_Service/update', () => ({ data: { status: true, message: '' } }))
    await tap(w, '.submit')
    expect(fake.lastToast()).toBe('编辑成功')
    // The failed try and the repeated one. A write without an answer must free the button again,
    // or the second tap would be lost.
    expect(writes('Car_Service')).toHaveLength(2)
  })

  it('a refused edit says "编辑失败" and stays; deleting the only picture brings the add tile back; a failed upload adds none', async () => {
    fake.on('/api/Car_Service/update', () => ({ data: { status: false, message: '服务器说不' } }))
    const w = await mountPage(ProjectPage, [['onLoad', { id: '2', add: '1', ServiceId: '11', StoreId: '8', Service: 's', Price: '1', Details: 'd', Photo: 'img/a.png' }]])
    await tap(w, '.submit')
    expect(fake.lastToast()).toBe('编辑失败')
    // When editing, the store comes from the query, here 8, and not from the stored record with 9.
    // The refusal shows a fixed text in place of the server's message.
    expect((writes('Car_Service')[0].data as { mainData: { StoreId: unknown } }).mainData.StoreId).toBe('8')
    vi.advanceTimersByTime(1000)
    expect(backs()).toHaveLength(0)
    await tap(w, '.picture-img')
    expect(fake.previews.at(-1)).toEqual({ urls: ['http://localhost:8013/img/a.png'], current: 'http://localhost:8013/img/a.png' })
    await tap(w, '.picture-del')
    expect(w.find('.add-tile').exists()).toBe(true)
    // Emptied so that a toast from the failed upload would be the only one seen; none is expected.
    fake.toasts = []
    fake.uploadHandler = () => ({ statusCode: 500, data: 'oops' })
    await tap(w, '.add-tile')
    expect(w.findAll('.picture-img')).toHaveLength(0)
    expect(fake.toasts).toEqual([])
  })

  it('sends the texts as checked, without the blanks typed around them', async () => {
    // The fields arrive with blanks and a tab around them. The empty-field check works on trimmed
    // texts, so the trimmed texts must also be the ones sent.
    const w = await mountPage(ProjectPage, [['onLoad', { id: '2', add: '1', ServiceId: '11', Service: ' 打蜡 ', Price: ' 88 ', Details: '\t手工 ', Photo: 'img/a.png' }]])
    await tap(w, '.submit')
    expect((writes('Car_Service')[0].data as { mainData: unknown }).mainData).toMatchObject({ Service: '打蜡', Price: '88', Details: '手工' })
  })

  it.each([
    [true, 1],
    [false, 0],
  ])('"删除" in edit mode (status %s) shows the message and goes back only on success', async (ok, back) => {
    fake.on('/api/Car_Service/del', () => ({ data: { status: ok, message: ok ? '删除成功' : '不存在' } }))
    const w = await mountPage(ProjectPage, [['onLoad', { id: '2', add: '1', ServiceId: '11', Service: 's', Price: '1', Details: 'd', Photo: 'img/a.png' }]])
    await tap(w, '.bar-action')
    expect(fake.modals.at(-1)).toMatchObject({ title: '确认删除服务?' })
    expect(writes('Car_Service')[0].data).toEqual(['11'])
    // Deleting shows the server's own message either way, unlike editing, which has fixed texts.
    // Only the way back depends on the status.
    expect(fake.lastToast()).toBe(ok ? '删除成功' : '不存在')
    vi.advanceTimersByTime(500)
    expect(backs()).toHaveLength(back)
  })
})

describe('a second tap while a write runs', () => {
  it.each<[string, Component, Record<string, string>, string, RegExp]>([
    ['the class edit button', ClassEditPage, { add: '1', ClassName: '保养', ClassId: '2', StoreId: '9' }, '.submit', /Car_ServiceClass\/update$/],
    ['the class delete', ClassEditPage, { add: '1', ClassName: '保养', ClassId: '2', StoreId: '9' }, '.bar-action', /Car_ServiceClass\/del$/],
    ['the item edit button', ProjectPage, { id: '2', add: '1', ServiceId: '11', Service: 's', Price: '1', Details: 'd', Photo: 'img/a.png' }, '.submit', /Car_Service\/update$/],
    ['the item delete', ProjectPage, { id: '2', add: '1', ServiceId: '11', Service: 's', Price: '1', Details: 'd', Photo: 'img/a.png' }, '.bar-action', /Car_Service\/del$/],
  ])('%s sends once, also after it succeeded', async (_, page, query, selector, path) => {
    const w = await mountPage(page, [['onLoad', query]])
    await w.find(selector).trigger('tap')
    // The first write has not been answered yet, so this tap must be ignored. The third one below
    // comes after the success, while the page waits to go back, and must not send again either.
    await w.find(selector).trigger('tap')
    await flush(20)
    await tap(w, selector)
    expect(fake.requests.filter((r) => path.test(pathOf(r.url)))).toHaveLength(1)
  })

  it.each<[string, Component, Record<string, string>, RegExp]>([
    ['"添加" of a class', ClassEditPage, { add: '0' }, /Car_ServiceClass\/Add$/],
    ['"编辑" of an item', ProjectPage, { id: '2', add: '1', ServiceId: '11', Service: 's', Price: '1', Details: 'd', Photo: 'img/a.png' }, /Car_Service\/update$/],
  ])('%s shows its loading state once the answer is 600 ms late, until it comes', async (_, page, query, path) => {
    let answer!: (a: { data: unknown }) => void
    // The answer stays open until the test calls resolve, which is how a slow server is played.
    fake.on(path, () => new Promise((resolve) => (answer = resolve)))
    const w = await mountPage(page, [['onLoad', query]])
    // A new class needs a name, otherwise the tap would be refused before anything is sent. The
    // edit row has its fields from the query.
    if (query.add === '0') await w.find('input.class-name').setValue('钣金')
    await w.find('.submit').trigger('tap')
    // Stops just before the threshold, so a quick answer would never make the button flicker.
    await vi.advanceTimersByTimeAsync(SLOW_ANSWER_MS - 1)
    expect(w.find('.submit').attributes('loading')).toBe('false')
    await vi.advanceTimersByTimeAsync(1)
    expect(w.find('.submit').attributes('loading')).toBe('true')
    await tap(w, '.submit')
    // The tap made while the button was loading has sent nothing more.
    expect(fake.requests.filter((r) => path.test(pathOf(r.url)))).toHaveLength(1)
    answer({ data: { status: true, message: '保存成功' } })
    await flush(20)
    await nextTick()
    expect(w.find('.submit').attributes('loading')).toBe('false')
  })
})

describe('class pages', () => {
  it('lists the classes on every showing, opens a row for editing with its fields', async () => {
    // The name contains separators and something that looks encoded, so the way to the edit page
    // is tested here as well.
    classes = [{ ClassId: 4, ClassName: 'A&B=%41', StoreId: 9 }]
    const w = await mountPage(ClassListPage, [['onLoad'], ['onShow']])
    expect(w.findAll('.class-name').map((c) => c.text())).toEqual(['A&B=%41'])
    await tap(w, '.class-row')
    const query = fake.stack.at(-1)!.query
    expect(query).toEqual({ add: '1', ClassName: 'A&B=%41', ClassId: '4', StoreId: '9' })
    await firePageEvent(w.vm, 'onShow')
    // One request for each showing. The list therefore picks up a class added or changed on the
    // edit page.
    expect(fake.requestsTo('/api/Car_ServiceClass/getPageData')).toHaveLength(2)
    await tap(w, '.add-btn')
    expect(fake.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/service/classificationAdd?add=0' })
  })

  it.each([
    [true, '删除成功'],
    [false, '分类不存在'],
  ])('the list delete dialog reads "确认删除分类?"; status %s shows the message and reloads', async (ok, message) => {
    fake.on('/api/Car_ServiceClass/del', () => ({ data: { status: ok, message } }))
    const w = await mountPage(ClassListPage, [['onLoad'], ['onShow']])
    fake.requests = []
    await tap(w, '.del')
    expect(fake.modals.at(-1)).toEqual({ title: '确认删除分类?', content: '删除分类后将无法查看服务项目', editable: undefined })
    // The class list is loaded again whether or not the delete succeeded, and the page stays open
    // in both cases.
    expect(fake.requests.map((r) => pathOf(r.url))).toEqual(['/api/Car_ServiceClass/del', '/api/Car_ServiceClass/getPageData'])
    expect(fake.lastToast()).toBe(message)
    expect(fake.navigations).toEqual([])
  })

  it('a store without classes is told so once the list has come; with classes the line is gone', async () => {
    classes = []
    let answer!: (a: { data: unknown }) => void
    fake.on('/api/Car_ServiceClass/getPageData', () => new Promise((resolve) => (answer = resolve)))
    const w = await mountPage(ClassListPage, [['onLoad']])
    // Kept as a promise because the list answer is held back; awaiting it here would stop the test
    // before it could give the answer.
    const shown = firePageEvent(w.vm, 'onShow')
    await flush(20)
    await nextTick()
    // Nothing is claimed while the list is still on its way, since an unanswered list is not yet
    // an empty one.
    expect(w.find('.none').exists()).toBe(false)
    answer({ data: { status: 0, rows: [] } })
    await shown
    await nextTick()
    expect(w.find('.none').text()).toBe('暂无分类，点击下方按钮添加')
    expect(w.find('.add-btn').exists()).toBe(true)
    fake.on('/api/Car_ServiceClass/getPageData', () => ({ data: { status: 0, rows: [{ ClassId: 4, ClassName: '钣金', StoreId: 9 }] } }))
    await firePageEvent(w.vm, 'onShow')
    await flush(20)
    await nextTick()
    expect([w.find('.none').exists(), w.findAll('.class-name').map((c) => c.text())]).toEqual([false, ['钣金']])
  })

  it('a cancelled delete sends nothing', async () => {
    // A queued answer replaces the confirmation that the other delete tests get without asking for
    // it.
    fake.modalAnswers = [{ confirm: false }]
    const w = await mountPage(ClassListPage, [['onLoad'], ['onShow']])
    fake.requests = []
    await tap(w, '.del')
    expect(fake.requests).toEqual([])
  })

  it('adds a class: an empty name is refused, then "添加成功" and back after 500 ms', async () => {
    const w = await mountPage(ClassEditPage, [['onLoad', { add: '0' }]])
    expect(w.find('.cu-custom').text()).toContain('服务分类添加')
    expect(w.find('.bar-action').exists()).toBe(false)
    await tap(w, '.submit')
    expect(fake.lastToast()).toBe('请输入类名')
    // The empty name was stopped on the page, before any request.
    expect(writes('Car_ServiceClass')).toEqual([])
    await w.find('input.class-name').setValue('钣金')
    await tap(w, '.submit')
    // The body for adding has no ClassId, and the store is the one from the stored record.
    expect(writes('Car_ServiceClass')[0].data).toEqual({ delKeys: null, detailData: null, mainData: { StoreId: 9, ClassName: '钣金' } })
    expect(fake.lastToast()).toBe('添加成功')
    vi.advanceTimersByTime(500)
    expect(backs()).toHaveLength(1)
  })

  it('sends the class name as checked, without the blanks typed around it; blanks alone are refused', async () => {
    const w = await mountPage(ClassEditPage, [['onLoad', { add: '0' }]])
    await w.find('input.class-name').setValue('   ')
    await tap(w, '.submit')
    expect(fake.lastToast()).toBe('请输入类名')
    // The inner text is kept and only the blanks around it go, the same rule as for the item
    // fields.
    await w.find('input.class-name').setValue('  钣金 ')
    await tap(w, '.submit')
    expect((writes('Car_ServiceClass')[0].data as { mainData: unknown }).mainData).toEqual({ StoreId: 9, ClassName: '钣金' })
  })

  it('edits in the store of the query; a refusal says "编辑失败"; its delete dialog reads "确认删除分类？"', async () => {
    fake.on('/api/Car_ServiceClass/update', () => ({ data: { status: false, message: 'x' } }))
    fake.on('/api/Car_ServiceClass/del', () => ({ data: { status: true, message: '删除成功' } }))
    // Store 7 differs from the stored 9, so the body shows which of the two is used. The name must
    // not be decoded again, or %41 would become A.
    const w = await mountPage(ClassEditPage, [['onLoad', { add: '1', ClassName: '%41 & =', ClassId: '4', StoreId: '7' }]])
    expect(w.find('.cu-custom').text()).toContain('服务分类编辑')
    expect((w.find('input.class-name').element as HTMLInputElement).value).toBe('%41 & =')
    expect(w.find('.submit').text()).toBe('编辑')
    await tap(w, '.submit')
    expect(writes('Car_ServiceClass')[0].data).toMatchObject({ mainData: { StoreId: '7', ClassName: '%41 & =', ClassId: '4' } })
    expect(fake.lastToast()).toBe('编辑失败')
    await tap(w, '.bar-action')
    // This dialog ends in a full-width question mark, while the one of the class list has a plain
    // one; both titles are checked exactly.
    expect(fake.modals.at(-1)).toMatchObject({ title: '确认删除分类？', content: '删除分类后将无法查看服务项目' })
    // The second write after the refused update: a refusal leaves the page usable, and deleting
    // then goes through. The id is a string here, since it comes from the query.
    expect(writes('Car_ServiceClass')[1].data).toEqual(['4'])
    expect(fake.lastToast()).toBe('删除成功')
    vi.advanceTimersByTime(500)
    expect(backs()).toHaveLength(1)
  })
})

describe('qualification gallery', () => {
  beforeEach(() => {
    // Plays the server's filter by comparing the condition as text. It is written with single
    // quotes and is not valid JSON, so it cannot be parsed like the store conditions above and
    // must match to the character.
    fake.on('/api/HRS_Certification/getPageData', (r) => {
      const wheres = (r.data as { wheres: string }).wheres
      const all = [
        { Id: 2, Type: '许可证', Url: 'img/p1.png,img/p2.png' },
        { Id: 1, Type: '营业执照', Url: 'img/l.png' },
      ]
      return { data: { status: 0, rows: wheres === '' ? all : all.filter((c) => wheres === `[{'name':'Id','value':'${c.Id}'}]`) } }
    })
  })

  it('lists every certificate once on opening and opens one with its id', async () => {
    const w = await mountPage(QualificationsPage, [['onLoad'], ['onShow']])
    const [q] = fake.requestsTo('/api/HRS_Certification/getPageData')
    // An empty condition asks for all certificates, and the large page size fetches them in a
    // single request.
    expect(q.data).toEqual({ page: 1, rows: 1000, sort: 'Id', order: 'desc', wheres: '' })
    expect(w.findAll('.title').map((t) => t.text())).toEqual(['许可证', '营业执照'])
    await firePageEvent(w.vm, 'onShow')
    // Loaded on opening only: coming back to this page sends nothing, unlike the class list.
    expect(fake.requestsTo('/api/HRS_Certification/getPageData')).toHaveLength(1)
    await tap(w, '.row', 1)
    expect(fake.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/qualifications/qualificationsDetail?id=1' })
  })

  it.each([
    ['2', ['http://localhost:8013/img/p1.png', 'http://localhost:8013/img/p2.png']],
    ['1', ['http://localhost:8013/img/l.png']],
  ])('certificate %s shows its pictures in order at full width', async (id, urls) => {
    const w = await mountPage(QualificationsDetailPage, [['onLoad', { id }]])
    // One certificate is wanted, so a single row is asked for, chosen by the id from the query.
    expect(fake.requestsTo('/api/HRS_Certification/getPageData')[0].data).toEqual({ page: 1, rows: 1, sort: 'Id', order: 'desc', wheres: `[{'name':'Id','value':'${id}'}]` })
    expect(w.findAll('.picture').map((p) => [p.attributes('src'), p.attributes('mode')])).toEqual(urls.map((u) => [u, 'widthFix']))
  })

  // The id is placed between quotes in the condition, so one with a quote of its own would change
  // what is asked. For anything that is no key the condition is null and no request is made.
  it.each([undefined, '', "1'}]", 'abc'])('an id %j that is no key sends nothing and shows an empty page', async (id) => {
    const w = await mountPage(QualificationsDetailPage, [['onLoad', id === undefined ? {} : { id }]])
    expect(fake.requests).toEqual([])
    expect(w.findAll('.picture')).toHaveLength(0)
    expect(certificateCondition(id ?? '')).toBeNull()
  })

  it('a failed list leaves the page empty without a message', async () => {
    fake.on('/api/HRS_Certification/getPageData', () => NETWORK_FAILURE)
    const w = await mountPage(QualificationsPage, [['onLoad']])
    expect(w.findAll('.row')).toHaveLength(0)
    // The error stays off the screen; the page is simply empty.
    expect(fake.toasts).toEqual([])
  })
})
