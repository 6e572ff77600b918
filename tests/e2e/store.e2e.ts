// What customers see of a provider, in the browser against the stand-in: the store and master
// profiles filled from empty and read back in amend mode, the catalogue's classes and items with
// awkward names, and the published certificates.
import { describe, expect, it } from 'vitest'
import { fileURLToPath } from 'node:url'
import type { Locator, Page } from 'playwright-core'
import { apiUrl, openRoute, pageOf, sessionPerTest, toast } from './app'
import { loginViaApi, type ApiLogin } from './login'
import { DEMO } from '../../dev/server/seed/demo'

/**
 * Routes are written without a leading slash because onTop compares them as they stand with the
 * data-page attribute of uni-page.
 */
const PROFILE = 'pages/personal/personal'
const SERVICE = 'pages/service/service'
const CLASSES = 'pages/service/classification'
const CLASS_EDIT = 'pages/service/classificationAdd'
const ITEM = 'pages/service/project'
const CERTIFICATES = 'pages/qualifications/qualifications'
const CERTIFICATE = 'pages/qualifications/qualificationsDetail'

/**
 * Built from this module's own URL, so the file is found whatever folder the tests are started
 * from.
 */
const PHOTO = fileURLToPath(new URL('../../dev/server/public/img/evaluate/wash.png', import.meta.url))

const s = sessionPerTest()

/**
 * Posts JSON to the API from the test process, not through the page, so tests can prepare records
 * and check what was stored independently of the form. The HTTP status is not looked at: callers
 * check the reply's own status field where it matters. T is only a type assertion, and a body that
 * is not JSON rejects.
 */
async function call<T = { status?: unknown; message?: string; rows?: unknown[]; data?: unknown }>(login: ApiLogin, path: string, body: unknown): Promise<T> {
  const res = await fetch(apiUrl() + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', Authorization: `Bearer ${login.token}` },
    body: JSON.stringify(body),
  })
  return (await res.json()) as T
}

type Store = Record<string, unknown>

/**
 * Reads back the record the logged-in user created, 0 for a store and 1 for a master. Sorting by
 * Id downwards with one row per page gives the record with the highest Id, and the result is
 * undefined when there is none. The filter is a JSON string inside the JSON body, with its values
 * as strings, hence the inner stringify.
 */
async function ownRecord(login: ApiLogin, kind: 0 | 1): Promise<Store | undefined> {
  const wheres = JSON.stringify([
    { name: 'CreateId', value: String(login.user.user_Id) },
    { name: 'ServerType', value: String(kind) },
  ])
  const r = await call<{ rows: Store[] }>(login, '/api/Car_ServiceStore/getPageData', { page: 1, rows: 1, sort: 'Id', order: 'desc', wheres })
  return r.rows[0]
}

/** uni's browser runtime shows only the top page of the stack: wait until it is `route`. */
async function onTop(page: Page, route: string): Promise<Locator> {
  await page.waitForFunction((want) => {
    const shown = Array.from(document.querySelectorAll('uni-page')).map((p) => p.getAttribute('data-page'))
    // The length test holds the wait while a page being left is still in the document, even if the
    // wanted one is already last.
    return shown.at(-1) === want && shown.length === 1
  }, route)
  return pageOf(page, route)
}

/**
 * Matches a picker container only while it holds an element with the toggle class, so containers
 * of closed pickers on the same page are passed over. The locator is evaluated anew at each use.
 */
const openPicker = (page: Page) => page.locator('.uni-picker-container').filter({ has: page.locator('.uni-picker-toggle') })

/**
 * Turns a column of the open picker to the entry `text`: a tap above or below the indicator moves
 * the column by as many rows; then waits until the entry stands in the indicator.
 */
async function turnColumn(page: Page, column: number, text: string): Promise<void> {
  const picker = openPicker(page)
  // Taps land where the column stands only once the picker has slid in.
  await page.waitForFunction((el) => (el as Element).getAnimations({ subtree: true }).length === 0, await picker.locator('.uni-picker-custom').elementHandle())
  const col = picker.locator('uni-picker-view-column').nth(column)
  // Anchored at both ends so that a longer entry which merely contains the text does not match.
  // The text goes into the pattern unescaped, so it must hold no characters special to a regular
  // expression.
  const item = col.locator('.uni-picker-item').filter({ hasText: new RegExp(`^${text}$`) })
  // Attached, not visible, is the right state to wait for: the entry may lie far outside the
  // column's window, and a later column gets its entries only after an earlier one has been
  // turned.
  await item.waitFor({ state: 'attached' })
  // The column glides to a new row after a tap (and after an earlier column changed its entries):
  // it is measured only once it stands, so an entry passing the indicator mid-glide never counts.
  const standing = async () => {
    // The counters live on window and outlast a call. Left at 3 from the previous wait, with the
    // same transform, they would end the next wait at its first poll, before the column had begun
    // to move.
    await col.evaluate(() => {
      const w = window as unknown as { __lastT?: string; __same?: number }
      delete w.__lastT
      w.__same = 0
    })
    await page.waitForFunction(
      (el) => {
        const content = (el as Element).querySelector('.uni-picker-view-content') as HTMLElement | null
        // A column without a content element has nothing that could glide, so it counts as
        // standing.
        if (!content) return true
        const t = content.style.transform
        const w = window as unknown as { __lastT?: string; __same?: number }
        // The first poll finds no earlier transform and sets the count to 0; three more equal
        // readings bring it to 3. The column must therefore hold still over four polls, about 150
        // ms, and one differing reading starts the count again.
        w.__same = w.__lastT === t ? (w.__same ?? 0) + 1 : 0
        w.__lastT = t
        return w.__same >= 3
      },
      await col.elementHandle(),
      { polling: 50 },
    )
  }
  // One tap moves the column by no more rows than its window shows on that side, so a distant
  // entry takes several rounds, with fresh measurements in each. The limit of 40 turns a column
  // that never arrives into an error instead of an endless loop.
  for (let i = 0; i < 40; i++) {
    await standing()
    const box = await col.boundingBox()
    const it = await item.boundingBox()
    // boundingBox gives null for an element that is not rendered, and without both boxes there is
    // no distance to work from.
    if (!box || !it) throw new Error(`no column ${column} or entry ${text}`)
    const middle = box.y + box.height / 2
    const centre = it.y + it.height / 2
    // An entry stands in the indicator when its centre is within 3 px of the column's middle,
    // which leaves room for fractions of a pixel in the layout.
    if (Math.abs(centre - middle) < 3) return
    const inside = centre > box.y + 4 && centre < box.y + box.height - 4
    // An entry in the column's window is clicked directly; otherwise the click goes 6 px inside
    // the edge nearer to it. For a column from 400 to 640 the middle is 520: an entry centred at
    // 588 is clicked at 588, one at 900 leads to a click at 634, and one at 300 to a click at 406.
    const y = inside ? centre : centre < middle ? box.y + 6 : box.y + box.height - 6
    await page.mouse.click(box.x + box.width / 2, y)
  }
  throw new Error(`column ${column} did not reach ${text}`)
}

async function confirmPicker(page: Page): Promise<void> {
  await openPicker(page).locator('.uni-picker-action-confirm').tap()
  // The next step may open another picker, and openPicker must not find this one still closing. A
  // locator that no longer matches anything also counts as hidden.
  await openPicker(page).waitFor({ state: 'hidden' })
}

async function choosePicture(page: Page, tile: Locator): Promise<void> {
  // The wait is set up before the tap, because the chooser event may fire during the tap and would
  // then be missed. It is awaited only afterwards, since without the tap it would never come.
  const chooser = page.waitForEvent('filechooser')
  await tile.tap()
  await (await chooser).setFiles(PHOTO)
}

/**
 * Takes the field's wrapper and reads the native input inside it; typed text is a property of that
 * input and does not show up in textContent.
 */
const valueOf = (l: Locator) => l.locator('input').inputValue()

describe('store profile', () => {
  it('the region tree is read by the profile page, not at the dashboard start', async () => {
    await loginViaApi(s.page, DEMO.store.mobile, DEMO.store.password)
    await openRoute(s.page, 'pages/index/index', { idx: 0 })
    await pageOf(s.page, 'pages/index/index').locator('.homepage .tab.current').waitFor()
    // Checked after the current tab has appeared, as a sign that the dashboard is up: an empty
    // list read any sooner would prove little.
    expect(s.requested.filter((u) => u.includes('regionTree'))).toEqual([])
    await openRoute(s.page, PROFILE, { e: 0 })
    await expect.poll(() => s.requested.filter((u) => u.endsWith('/static/region/regionTree.json')).length).toBe(1)
  })

  it('a verified store fills its emptied profile, saves, and finds everything again in amend mode', async () => {
    const login = await loginViaApi(s.page, DEMO.store.mobile, DEMO.store.password)
    // Kept for its StoreId and PersonId: the save further down must amend this same record, not
    // create a second one or change its owner.
    const before = await ownRecord(login, 0)
    const emptied = { StoreName: '', StoreLinkman: '', StoreTEL: '', Address: '', DetailedAddress: '', Location: '', WorkDay: '', Start: '', End: '', Type: '', StorePhoto: '' }
    // The status is asserted because, if the emptying failed, the form would open with the old
    // values and the later checks would say nothing about filling it from blank.
    expect((await call(login, '/api/Car_ServiceStore/update', { mainData: { StoreId: before?.StoreId, ...emptied }, detailData: null, delKeys: null })).status).toBe(true)

    await openRoute(s.page, PROFILE, { e: 0 })
    const p = pageOf(s.page, PROFILE)
    await p.locator('.cu-custom .content', { hasText: '店铺信息' }).waitFor()
    await expect.poll(() => p.locator('.region').textContent()).toBe('请选择省、市、区、')
    // The button reads 修改 although the fields are blank, since the record itself still exists.
    // Saving now must stop at the missing name.
    await p.locator('uni-button.save', { hasText: '修改' }).tap()
    await toast(s.page, '店铺名称不能为空').waitFor()

    // The "&" would split a query string and "%41" would turn into "A" if decoded once too often,
    // so getting the identical name back shows that neither happened on the way.
    const name = 'A&B 汽修 %41 店'
    await p.locator('.store-name input').fill(name)
    await p.locator('.linkman input').fill('王建国')
    await p.locator('.tel input').fill('13800000001')

    await p.locator('.region-row').tap()
    await turnColumn(s.page, 0, '天津市')
    // The later columns follow the province.
    await turnColumn(s.page, 1, '天津市')
    await turnColumn(s.page, 2, '和平区')
    await confirmPicker(s.page)
    await expect.poll(() => p.locator('.region').textContent()).toBe('天津市 天津市 和平区')
    await p.locator('.detail input').fill('南京路100号')

    // Wednesday is tapped before Monday on purpose: the saved WorkDay is "3,1", in the order of
    // the taps, while the reopened form lists the chosen days in page order, Monday first.
    await p.locator('.day', { hasText: '星期三' }).tap()
    await p.locator('.day', { hasText: '星期一' }).tap()

    await p.locator('.start-time').tap()
    await turnColumn(s.page, 0, '08')
    await confirmPicker(s.page)
    await expect.poll(() => p.locator('.start-time .time-value').textContent()).toBe('08:00')
    await p.locator('.end-time').tap()
    // Only the hour column is turned. The minutes stay as the picker offers them, which gives
    // 20:59 here but 08:00 for the start.
    await turnColumn(s.page, 0, '20')
    await confirmPicker(s.page)
    await expect.poll(() => p.locator('.end-time .time-value').textContent()).toBe('20:59')

    await choosePicture(s.page, p.locator('.add-tile'))
    await p.locator('.picture-img').waitFor()
    // With one picture in place the tile answers with a message, so no file chooser is awaited
    // here.
    await p.locator('.add-tile').tap()
    await toast(s.page, '图片最多上传1张').waitFor()

    await p.locator('.type-row').tap()
    await turnColumn(s.page, 0, '维修')
    await confirmPicker(s.page)
    await expect.poll(() => p.locator('.store-type').textContent()).toBe('维修')

    await p.locator('uni-button.save').tap()
    await toast(s.page, '保存成功').waitFor()

    const saved = await ownRecord(login, 0)
    expect(saved).toMatchObject({
      StoreId: before?.StoreId,
      StoreName: name,
      StoreLinkman: '王建国',
      StoreTEL: '13800000001',
      Address: '天津市 天津市 和平区',
      DetailedAddress: '南京路100号',
      Location: '天津市 天津市 和平区南京路100号',
      WorkDay: '3,1',
      Start: '08:00',
      End: '20:59',
      Type: '维修',
      ServerType: 0,
      PersonId: before?.PersonId,
    })
    // No coordinates were typed into the form, so a decimal number here shows that the save
    // supplied them.
    expect(String(saved?.Longitude)).toMatch(/^\d+\.\d+$/)
    // The pattern allows no comma after the folder name, so a list of several pictures would fail
    // it.
    expect(String(saved?.StorePhoto)).toMatch(/^Upload\/Tables\/PP_Problem\/[0-9a-f]{32}\/[^,]+$/)

    await openRoute(s.page, PROFILE, { e: 0 })
    await p.locator('uni-button.save', { hasText: '修改' }).waitFor()
    await expect.poll(() => valueOf(p.locator('.store-name'))).toBe(name)
    expect(await valueOf(p.locator('.linkman'))).toBe('王建国')
    expect(await valueOf(p.locator('.detail'))).toBe('南京路100号')
    expect(await p.locator('.region').textContent()).toBe('天津市 天津市 和平区')
    // Two of seven days are on, so the button next checked still offers to select all; it changes
    // to 取消全选 once the whole week is chosen.
    expect(await p.locator('.day.on').allTextContents()).toEqual(['星期一', '星期三'])
    expect(await p.locator('.select-all').textContent()).toBe('全选')
    expect(await p.locator('.start-time .time-value').textContent()).toBe('08:00')
    expect(await p.locator('.end-time .time-value').textContent()).toBe('20:59')
    expect(await p.locator('.store-type').textContent()).toBe('维修')
    const img = p.locator('.picture-img img')
    // naturalWidth stays 0 until the picture has loaded, and also when loading fails, so this
    // proves that the saved path can really be fetched.
    await expect.poll(() => img.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
  })

  it('a master registers without store name or picture and finds it again', async () => {
    const login = await loginViaApi(s.page, DEMO.master.mobile, DEMO.master.password)
    const before = await ownRecord(login, 1)
    // Deleting the record, not just blanking it, is what puts the page into its registration mode,
    // where the button reads 注册. The endpoint takes a list of ids.
    expect((await call(login, '/api/Car_ServiceStore/del', [before?.StoreId])).status).toBe(true)

    await openRoute(s.page, PROFILE, { e: 1 })
    const p = pageOf(s.page, PROFILE)
    await p.locator('.cu-custom .content', { hasText: '个人信息' }).waitFor()
    await p.locator('uni-button.save', { hasText: '注册' }).waitFor()
    // count does not wait, so these absence checks come after the button's label has shown that
    // the form is in its final mode.
    expect(await p.locator('.store-name').count()).toBe(0)
    expect(await p.getByText('店面宣传图').count()).toBe(0)
    expect(await p.locator('.label').first().textContent()).toBe('姓名')

    await p.locator('.linkman input').fill('李志强')
    await p.locator('.tel input').fill('13800000002')
    await p.locator('.region-row').tap()
    // Confirming without turning a column takes the first entry of all three, which are the names
    // expected below.
    await confirmPicker(s.page)
    await expect.poll(() => p.locator('.region').textContent()).toBe('北京市 北京市 东城区')
    await p.locator('.detail input').fill('府前街12号 & 1%')
    await p.locator('.select-all').tap()
    await expect.poll(() => p.locator('.select-all').textContent()).toBe('取消全选')
    await choosePicture(s.page, p.locator('.head'))
    // The src pointing into the upload folder shows that the picture has reached the server;
    // saving before that could store the record without it.
    await expect.poll(() => p.locator('.head-img img').getAttribute('src')).toContain('/Upload/Tables/PP_Problem/')

    await p.locator('uni-button.save').tap()
    await toast(s.page, '保存成功').waitFor()
    const saved = await ownRecord(login, 1)
    // Start, End and Type were never touched, so 06:00, 23:59 and 综合 are the form's defaults.
    // Selecting all days stores 0 to 6, and StoreName is saved as an empty string.
    expect(saved).toMatchObject({
      StoreLinkman: '李志强',
      Address: '北京市 北京市 东城区',
      DetailedAddress: '府前街12号 & 1%',
      Location: '北京市 北京市 东城区府前街12号 & 1%',
      WorkDay: '0,1,2,3,4,5,6',
      Start: '06:00',
      End: '23:59',
      Type: '综合',
      ServerType: 1,
      StoreName: '',
    })
    // The old record was deleted, so registering has to produce a new id.
    expect(saved?.StoreId).not.toBe(before?.StoreId)

    await openRoute(s.page, PROFILE, { e: 1 })
    await p.locator('uni-button.save', { hasText: '修改' }).waitFor()
    await expect.poll(() => valueOf(p.locator('.linkman'))).toBe('李志强')
    expect(await valueOf(p.locator('.detail'))).toBe('府前街12号 & 1%')
    expect(await p.locator('.select-all').textContent()).toBe('取消全选')
    expect(await p.locator('.day.on').count()).toBe(7)
    await expect.poll(() => p.locator('.head-img img').evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
  })

  it('an address the geocoder cannot place saves nothing, says so, and the form stays usable', async () => {
    const login = await loginViaApi(s.page, DEMO.store.mobile, DEMO.store.password)
    const before = await ownRecord(login, 0)
    // A region line no district name can be found in.
    expect((await call(login, '/api/Car_ServiceStore/update', { mainData: { StoreId: before?.StoreId, Address: '某省 某市 某地', StorePhoto: 'img/evaluate/wash.png' }, detailData: null, delKeys: null })).status).toBe(true)
    await openRoute(s.page, PROFILE, { e: 0 })
    const p = pageOf(s.page, PROFILE)
    await expect.poll(() => p.locator('.region').textContent()).toBe('某省 某市 某地')
    // The loaded detail reaches its input a little after the region line; typing before it lands
    // would add to it.
    await expect.poll(() => valueOf(p.locator('.detail'))).toBe(before?.DetailedAddress ?? '')
    await p.locator('.detail input').fill('无名路1号')
    await p.locator('uni-button.save').tap()
    await toast(s.page, '地址无法定位，请检查地址').waitFor()
    // Both sides are checked: the stored record keeps its old detail, while the input still holds
    // what was typed, so the user can correct it and try again.
    expect((await ownRecord(login, 0))?.DetailedAddress).toBe(before?.DetailedAddress)
    expect(await valueOf(p.locator('.detail'))).toBe('无名路1号')
  })
})

describe('service catalogue', () => {
  it('a store adds a class and an item with "&" and "%", edits it, deletes it, deletes the class', async () => {
    await loginViaApi(s.page, DEMO.store.mobile, DEMO.store.password)
    await openRoute(s.page, SERVICE)
    let service = pageOf(s.page, SERVICE)
    // The whole list is compared, order included. The class added below is expected at the front
    // of the management list, and it becomes the current one on the way back.
    await expect.poll(() => service.locator('.class').allTextContents()).toEqual(['洗车美容', '保养', '维修'])
    expect(await service.locator('.class.current').textContent()).toBe('洗车美容')
    expect(await service.locator('.item-name').allTextContents()).toEqual(['打蜡', '精致洗车'])

    await service.locator('.bar-action', { hasText: '管理' }).tap()
    const classes = await onTop(s.page, CLASSES)
    await classes.locator('.class-row').first().waitFor()
    await classes.locator('.add-btn').tap()
    const edit = await onTop(s.page, CLASS_EDIT)
    await edit.locator('.cu-custom .content', { hasText: '服务分类添加' }).waitFor()
    const className = '钣金&喷漆 100%'
    await edit.locator('.class-name input').fill(className)
    await edit.locator('uni-button.submit', { hasText: '添加' }).tap()
    await toast(s.page, '添加成功').waitFor()
    await onTop(s.page, CLASSES)
    await expect.poll(() => classes.locator('.class-name').first().textContent()).toBe(className)

    await classes.locator('.cu-custom .back').tap()
    service = await onTop(s.page, SERVICE)
    await expect.poll(() => service.locator('.class.current').textContent()).toBe(className)
    // A class just created has no items. The count is read after the current class has switched,
    // otherwise the rows of the class shown before could be counted.
    expect(await service.locator('.item[data-item]').count()).toBe(0)

    await service.locator('.add-service').tap()
    let item = await onTop(s.page, ITEM)
    // These characters all mean something in a URL: "&", "=", "?" and "#" cut it up, "+" may be
    // read as a space, and a "%" not followed by two hex digits makes decodeURIComponent throw.
    const itemName = 'A&B=C 100% 保养?#+'
    await item.locator('.service-name input').fill(itemName)
    await item.locator('.service-price input').fill('99')
    await item.locator('.service-details input').fill('%41 & 简介')
    // Submitted without a picture first. The refused form must keep its fields, because only the
    // picture is added before the second attempt and the name is checked afterwards.
    await item.locator('uni-button.submit').tap()
    await toast(s.page, '请上传图片').waitFor()
    await choosePicture(s.page, item.locator('.add-tile'))
    await item.locator('.picture-img').waitFor()
    await item.locator('uni-button.submit', { hasText: '添加' }).tap()
    await toast(s.page, '添加成功').waitFor()

    service = await onTop(s.page, SERVICE)
    await expect.poll(() => service.locator('.item-name').allTextContents()).toEqual([itemName])
    expect(await service.locator('.item-price').textContent()).toBe('￥99')
    await expect.poll(() => service.locator('.item-pic img').evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)

    await service.locator('.item[data-item]').tap()
    item = await onTop(s.page, ITEM)
    await item.locator('uni-button.submit', { hasText: '编辑' }).waitFor()
    // Filled from the stored item. Only the price is changed next, so finding the same name in the
    // list afterwards shows that an edit leaves it alone.
    await expect.poll(() => valueOf(item.locator('.service-name'))).toBe(itemName)
    expect(await valueOf(item.locator('.service-details'))).toBe('%41 & 简介')
    await item.locator('.service-price input').fill('120')
    await item.locator('uni-button.submit').tap()
    await toast(s.page, '编辑成功').waitFor()

    service = await onTop(s.page, SERVICE)
    await expect.poll(() => service.locator('.item-price').allTextContents()).toEqual(['￥120'])
    expect(await service.locator('.item-name').allTextContents()).toEqual([itemName])

    await service.locator('.item[data-item] .del').tap()
    // Looked up on the whole page, not inside the service page's locator. It is evaluated at each
    // use, so the same variable serves the class dialog further down.
    const modal = s.page.locator('uni-modal')
    await modal.getByText('确认删除服务?').waitFor()
    await modal.locator('.uni-modal__btn_primary').tap()
    await toast(s.page, '删除成功').waitFor()
    await expect.poll(() => service.locator('.item[data-item]').count()).toBe(0)

    await service.locator('.bar-action', { hasText: '管理' }).tap()
    await onTop(s.page, CLASSES)
    // Filtering by the unusual name picks out the added class, so the three classes the test
    // started with stay and can be compared at the end.
    const row = classes.locator('.class-row', { hasText: className })
    await row.waitFor()
    await row.locator('.del').tap()
    await modal.getByText('确认删除分类?').waitFor()
    await modal.getByText('删除分类后将无法查看服务项目').waitFor()
    await modal.locator('.uni-modal__btn_primary').tap()
    await toast(s.page, '删除成功').waitFor()
    await expect.poll(() => classes.locator('.class-name').allTextContents()).toEqual(['洗车美容', '保养', '维修'])
  })

  it('the edit page renames a class and deletes it behind its own dialog', async () => {
    await loginViaApi(s.page, DEMO.store.mobile, DEMO.store.password)
    await openRoute(s.page, CLASSES)
    const classes = pageOf(s.page, CLASSES)
    await classes.locator('.class-row', { hasText: '维修' }).tap()
    const edit = await onTop(s.page, CLASS_EDIT)
    await edit.locator('.cu-custom .content', { hasText: '服务分类编辑' }).waitFor()
    await expect.poll(() => valueOf(edit.locator('.class-name'))).toBe('维修')
    // The new name contains the name of another class, 保养. hasText matches parts of a text, so the
    // row is found below by the full new name; 保养 alone would match two rows.
    await edit.locator('.class-name input').fill('维修 & 保养')
    await edit.locator('uni-button.submit', { hasText: '编辑' }).tap()
    await toast(s.page, '编辑成功').waitFor()
    await onTop(s.page, CLASSES)
    await classes.locator('.class-row', { hasText: '维修 & 保养' }).tap()
    await onTop(s.page, CLASS_EDIT)
    await edit.locator('.bar-action', { hasText: '删除' }).tap()
    const modal = s.page.locator('uni-modal')
    // The question mark here is the full-width one, while the list page's dialog uses "?", so this
    // text also tells the two dialogs apart.
    await modal.getByText('确认删除分类？').waitFor()
    await modal.locator('.uni-modal__btn_primary').tap()
    await toast(s.page, '删除成功').waitFor()
    await onTop(s.page, CLASSES)
    await expect.poll(() => classes.locator('.class-name').allTextContents()).toEqual(['洗车美容', '保养'])
  })
})

describe('qualification gallery', () => {
  it('lists the certificate titles and shows a certificate pictures', async () => {
    await loginViaApi(s.page, DEMO.store.mobile, DEMO.store.password)
    await openRoute(s.page, CERTIFICATES)
    const list = pageOf(s.page, CERTIFICATES)
    await expect.poll(() => list.locator('.title').allTextContents()).toEqual(['道路运输经营许可证', '营业执照'])
    await list.locator('.row', { hasText: '道路运输经营许可证' }).tap()
    const detail = await onTop(s.page, CERTIFICATE)
    const pictures = detail.locator('.picture img')
    // The number is settled first, then the loading of both. An image that failed to load is also
    // complete, which is why the next check asks for a width above 0 as well.
    await expect.poll(() => pictures.count()).toBe(2)
    await expect
      .poll(() => pictures.evaluateAll((els) => els.map((el) => (el as HTMLImageElement).naturalWidth > 0 && (el as HTMLImageElement).complete)))
      .toEqual([true, true])
    // Measured after the pictures have loaded, so a late image can no longer shift the layout. The
    // figure is in CSS pixels.
    const width = await detail.locator('.picture').first().evaluate((el) => el.getBoundingClientRect().width)
    expect(width).toBe(390)
  })
})
