/*
 * Tests the data routes a service provider works with: catalogue classes and items, store records
 * and certificates, then geocoding and picture upload. List queries are built by page and records
 * to save by write, while the token decides which store a request acts for. Answers are compared
 * with the seed constants and, where an answer cannot show the effect, with rows read straight
 * from the database.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { useStandIn } from './helpers'
import { DEMO } from '../../dev/server/seed/demo'
import { DEMO_CATALOGUE } from '../../dev/server/seed/services'
import { DEV_AMAP_KEY } from '../../dev/server/config'
import regionTree from '../../src/static/region/regionTree.json'
import { geocode } from '../../dev/server/web/geocode'

const api = useStandIn()

/**
 * wheres travels as JSON text inside the JSON body, so an array is stringified here, while a
 * string passes untouched and lets a test send odd or broken conditions. extra is spread last and
 * wins: { rows: 1 } asks for one row instead of 30.
 */
const page = (wheres: unknown, extra: Record<string, unknown> = {}) => ({ page: 1, rows: 30, sort: 'Id', order: 'desc', wheres: typeof wheres === 'string' ? wheres : JSON.stringify(wheres), ...extra })
/**
 * Wraps one record for Add and update. The del routes take a bare array of ids instead.
 */
const write = (mainData: Record<string, unknown>) => ({ mainData, detailData: null, delKeys: null })

/**
 * Looks only at the record with ServerType 0, since a user may also hold one of the other kind. A
 * user without such a record gives -1 rather than an exception.
 */
function storeIdOf(userId: number): number {
  const row = api.s.db.prepare('SELECT StoreId FROM Car_ServiceStore WHERE CreateId = ? AND ServerType = 0').get(userId) as { StoreId: number } | undefined
  return row?.StoreId ?? -1
}

describe('service classes and items', () => {
  it('lists the demo store catalogue newest first, and nothing of it to another store', async () => {
    const token = api.tokenFor(DEMO.store.userId)
    const store = storeIdOf(DEMO.store.userId)
    const classes = await api.call('/api/Car_ServiceClass/getPageData', { body: page([{ name: 'StoreId', value: String(store) }]), token })
    // Newest first is the seed order turned round. map makes a new array, so reverse leaves the
    // shared DEMO_CATALOGUE as it was.
    expect(classes.body.rows.map((r: { ClassName: string }) => r.ClassName)).toEqual(DEMO_CATALOGUE.map((c) => c.ClassName).reverse())
    const items = await api.call('/api/Car_Service/getPageData', { body: page([{ name: 'StoreId', value: String(store) }]), token })
    expect(items.body.rows).toHaveLength(6)
    // Price is text, not a number; the test below even saves 'abc' in it.
    expect(items.body.rows[0]).toMatchObject({ Service: '打蜡', Price: '150', StoreId: store })

    const other = api.tokenFor(DEMO.unverifiedStore.userId)
    // The same condition under another user's token finds nothing: naming a StoreId does not widen
    // what the caller may see, and the answer is an empty list.
    const seen = await api.call('/api/Car_Service/getPageData', { body: page([{ name: 'StoreId', value: String(store) }]), token: other })
    expect(seen.body.rows).toEqual([])
  })

  it('adds, renames and deletes only within the caller store; items only under its own classes', async () => {
    const token = api.tokenFor(DEMO.unverifiedStore.userId)
    // %41 would turn into A if the text were URL-decoded on the way, so the name has to come back
    // exactly as sent. No StoreId is sent; the server sets it from the caller.
    const added = await api.call('/api/Car_ServiceClass/Add', { body: write({ ClassName: '钣金 & 喷漆 %41' }), token })
    expect(added.body).toMatchObject({ status: true, data: { ClassName: '钣金 & 喷漆 %41', StoreId: storeIdOf(DEMO.unverifiedStore.userId) } })
    const classId = added.body.data.ClassId as number

    const item = { ClassId: classId, Service: 'A&B=C?#%+', Price: 'abc', Details: '简介', Photo: 'Upload/x.png' }
    const addedItem = await api.call('/api/Car_Service/Add', { body: write(item), token })
    expect(addedItem.body).toMatchObject({ status: true, data: item })

    // Another store's class, a missing class, an empty name.
    const foreignClass = (api.s.db.prepare('SELECT ClassId FROM Car_ServiceClass WHERE StoreId = ?').get(storeIdOf(DEMO.store.userId)) as { ClassId: number }).ClassId
    // Each bad record differs from the accepted item in one field, so every refusal has a single
    // cause.
    for (const bad of [{ ...item, ClassId: foreignClass }, { ...item, ClassId: 9999 }, { ...item, Service: '' }]) {
      expect((await api.call('/api/Car_Service/Add', { body: write(bad), token })).body.status).toBe(false)
    }
    expect((await api.call('/api/Car_ServiceClass/Add', { body: write({ ClassName: '' }), token })).body.status).toBe(false)

    // The other store's user tries while the class still exists, so the refusals come from
    // ownership: the owner's update and del succeed below with the same id.
    const demoToken = api.tokenFor(DEMO.store.userId)
    expect((await api.call('/api/Car_ServiceClass/update', { body: write({ ClassId: classId, ClassName: '偷改' }), token: demoToken })).body.status).toBe(false)
    expect((await api.call('/api/Car_ServiceClass/del', { body: [classId], token: demoToken })).body.status).toBe(false)

    expect((await api.call('/api/Car_ServiceClass/update', { body: write({ ClassId: classId, ClassName: '钣金' }), token })).body).toMatchObject({ status: true, data: { ClassName: '钣金' } })
    // The class still holds the item added above, so this also shows that a class need not be
    // empty to be deleted.
    const del = await api.call('/api/Car_ServiceClass/del', { body: [classId], token })
    expect(del.body).toMatchObject({ status: true, message: '删除成功' })
    // The class's items stay on the server.
    expect(api.s.db.prepare('SELECT COUNT(*) AS n FROM Car_Service WHERE ClassId = ?').get(classId)).toEqual({ n: 1 })
  })

  it('refuses catalogue writes of a user without a store', async () => {
    const token = api.tokenFor(DEMO.noStore.userId)
    // The name is valid, so the missing store is the only ground for refusal.
    expect((await api.call('/api/Car_ServiceClass/Add', { body: write({ ClassName: '保养' }), token })).body).toMatchObject({ status: false, message: '请先完善店铺信息' })
  })
})

describe('store records', () => {
  // One bad entry spoils a whole list: in '1,7' the 1 is a valid day and the 7 is not.
  it.each([
    ['a start after the end', { Start: '20:00', End: '08:00' }],
    ['a time without two-digit hours', { Start: '8:00' }],
    ['a day outside 0-6', { WorkDay: '1,7' }],
    ['an unknown type', { Type: '洗车' }],
    ['an unknown kind', { ServerType: 2 }],
  ])('refuses %s', async (_, fields) => {
    const token = api.tokenFor(DEMO.store.userId)
    // The caller owns this store and sends only its id and the row's fields, so the refusal must
    // come from those fields.
    const res = await api.call('/api/Car_ServiceStore/update', { body: write({ StoreId: storeIdOf(DEMO.store.userId), ...fields }), token })
    expect(res.body.status).toBe(false)
  })

  it('adds a record of the other kind once', async () => {
    const token = api.tokenFor(DEMO.store.userId)
    // ServerType is accepted as the text '1'. The user already has a record of kind 0, so one of
    // each kind may stand side by side.
    const first = await api.call('/api/Car_ServiceStore/Add', { body: write({ ServerType: '1', StoreLinkman: '王建国', Type: '综合' }), token })
    expect(first.body.status).toBe(true)
    const again = await api.call('/api/Car_ServiceStore/Add', { body: write({ ServerType: '1', StoreLinkman: '王建国' }), token })
    expect(again.body.status).toBe(false)
  })
})

describe('certificates', () => {
  it('lists every certificate and finds one by a single-quoted condition', async () => {
    const token = api.tokenFor(DEMO.store.userId)
    // An empty wheres string sets no condition.
    const all = await api.call('/api/HRS_Certification/getPageData', { body: { page: 1, rows: 1000, sort: 'Id', order: 'desc', wheres: '' }, token })
    expect(all.body.rows.map((r: { Type: string }) => r.Type)).toEqual(['道路运输经营许可证', '营业执照'])
    // The second row is picked on purpose: a query that ignored the condition would, with rows set
    // to 1, return the first row and fail the comparison.
    const id = all.body.rows[1].Id as number
    const one = await api.call('/api/HRS_Certification/getPageData', { body: page(`[{'name':'Id','value':'${id}'}]`, { rows: 1 }), token })
    expect(one.body.rows).toEqual([all.body.rows[1]])
    // A field that cannot be filtered on, a value that is not a plain id, and JSON that breaks off
    // must each be refused, not ignored.
    for (const wheres of ["[{'name':'Type','value':'x'}]", "[{'name':'Id','value':'1 OR 1=1'}]", '[{"name":"Id"'] as const) {
      expect((await api.call('/api/HRS_Certification/getPageData', { body: page(wheres), token })).body.status).toBe(false)
    }
    expect((await api.call('/api/HRS_Certification/Add', { body: write({ Type: 'x', Url: 'y' }), token })).status).toBe(404)
  })
})

describe('geocoder places', () => {
  const geo = (address: string) => api.call(`/v3/geocode/geo?${new URLSearchParams({ key: DEV_AMAP_KEY, address })}`)

  it('places an address in every district of the region tree, and nothing it cannot place', async () => {
    for (const p of regionTree) {
      for (const c of p.children) {
        for (const d of c.children) {
          const line = `${p.name} ${c.name} ${d.name}1号`
          // Runs in-process, so the walk makes no HTTP request per district. The second argument
          // of expect names the address that failed.
          expect(geocode(DEV_AMAP_KEY, line, DEV_AMAP_KEY).geocodes, line).toHaveLength(1)
        }
      }
    }
    // The street follows the district without a space here. Both coordinates need decimals:
    // '116.4,39.9' matches, '116,39.9' does not.
    expect((await geo('北京市 北京市 朝阳区建国路88号')).body.geocodes[0].location).toMatch(/^\d+\.\d+,\d+\.\d+$/)
    // An address that cannot be placed is still a successful answer, with its count given as the
    // text '0'.
    expect((await geo('火星基地一号')).body).toMatchObject({ status: '1', count: '0', geocodes: [] })
  })
})

describe('pictures uploaded from the browser', () => {
  it('are served as the picture they are although their stored name has no extension', async () => {
    const png = readFileSync(join(__dirname, '../../dev/server/public/img/evaluate/wash.png'))
    const fd = new FormData()
    fd.append('fileInput', new Blob([png], { type: 'image/png' }), 'a1b2c3-blob-id')
    // This part declares itself as HTML. Served as an attachment of a neutral type, it is
    // downloaded by a browser rather than opened as a page.
    fd.append('fileInput1', new Blob(['<html>x</html>'], { type: 'text/html' }), 'd4e5f6-blob-id')
    const res = await fetch(`${api.s.apiUrl}/api/PP_Problem/AppUpload`, { method: 'POST', body: fd })
    // The file name is appended directly, so the returned folder has to end with a slash.
    const folder = ((await res.json()) as { data: string[] }).data[0]
    const picture = await fetch(`${api.s.apiUrl}/${folder}a1b2c3-blob-id`)
    expect(picture.headers.get('content-type')).toBe('image/png')
    expect(picture.headers.get('content-disposition')).toBeNull()
    // This page is a response and hides the helper of the same name within the test.
    const page = await fetch(`${api.s.apiUrl}/${folder}d4e5f6-blob-id`)
    expect(page.headers.get('content-type')).toBe('application/octet-stream')
    expect(page.headers.get('content-disposition')).toBe('attachment')
  })
})
