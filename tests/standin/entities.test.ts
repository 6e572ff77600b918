/*
 * Exercises the generic table endpoints (getPageData, Add, update and del) on Dev_Note. The seed
 * holds four rows: 1 to 3 belong to the store user and 4 to someone else, so row 4 is the probe
 * for access across owners. A refusal arrives with code 200, status false and a fixed message, so
 * the tests match that text and then read the table directly to show that nothing changed.
 */
import { describe, expect, it } from 'vitest'
import { useStandIn } from './helpers'
import { DEMO } from '../../dev/server/seed/demo'

const api = useStandIn()
const store = () => api.tokenFor(DEMO.store.userId)
const page = (token: string, body: Record<string, unknown>) => api.call('/api/Dev_Note/getPageData', { body, token })
/**
 * Builds the filter text the endpoint expects: ['State', '0'] becomes
 * [{"name":"State","value":"0"}].
 */
const wheres = (...w: Array<[string, unknown]>) => JSON.stringify(w.map(([name, value]) => ({ name, value })))

describe('getPageData', () => {
  it('pages, sorts and filters the caller\'s own rows, values compared as text', async () => {
    const t = store()
    const all = await page(t, { page: 1, rows: 30, sort: 'Id', order: 'desc', wheres: '[]' })
    expect(all.body).toMatchObject({ code: 200, status: 0, total: 3 })
    expect(all.body.rows.map((r: { Id: number }) => r.Id)).toEqual([3, 2, 1])
    expect(all.body.rows.every((r: { UserId: number }) => r.UserId === DEMO.store.userId)).toBe(true)

    const second = await page(t, { page: 2, rows: 2, sort: 'Amount', order: 'asc' })
    // Three rows at two per page leave one for page 2, which in ascending order is the largest
    // Amount.
    expect(second.body.rows.map((r: { Amount: number }) => r.Amount)).toEqual([560.5])

    // The text '0' matches a numeric column, and the lower-case name amount still finds Amount.
    const filtered = await page(t, { page: 1, rows: 30, sort: 'Id', order: 'desc', wheres: wheres(['State', '0'], ['amount', 268]) })
    expect(filtered.body.total).toBe(1)
    expect(filtered.body.rows[0].Title).toBe('周六保养预约')
  })

  it('never shows another user\'s rows, not even by filtering on the owner column', async () => {
    // The filter is applied on top of the owner restriction, so the two contradict each other and
    // leave an empty list, not an error.
    const r = await page(store(), { page: 1, rows: 30, wheres: wheres(['UserId', DEMO.master.userId]) })
    expect(r.body).toMatchObject({ status: 0, total: 0, rows: [] })
  })

  // Column names and sort directions cannot be bound as SQL parameters, so each must be recognised
  // before it enters the query; the message repeats the rejected text.
  it.each([
    ['an unknown sort column', { sort: 'Nope' }, '排序字段 Nope 不存在'],
    ['SQL in sort', { sort: 'Id; DROP TABLE Dev_Note' }, '排序字段 Id; DROP TABLE Dev_Note 不存在'],
    ['SQL in order', { sort: 'Id', order: 'desc, (SELECT 1)' }, '排序方式 desc, (SELECT 1) 无效'],
    ['SQL in a filter name', { wheres: wheres(['Title = Title OR 1', 'x']) }, '查询字段 Title = Title OR 1 不存在'],
    ['wheres that are not JSON', { wheres: '[{name:' }, '查询条件 wheres 不是有效的 JSON'],
    ['a filter without a name', { wheres: '[{"value":"1"}]' }, '查询条件格式错误'],
  ])('refuses %s', async (_, extra, message) => {
    const r = await page(store(), { page: 1, rows: 30, ...extra })
    expect(r.body).toMatchObject({ code: 200, status: false, message })
    expect(api.s.db.prepare('SELECT COUNT(*) AS n FROM Dev_Note').get()).toEqual({ n: 4 })
  })

  it('treats SQL in a filter value as plain text', async () => {
    // Pasted into the query, this value would match every row; compared as a whole title it
    // matches none.
    const r = await page(store(), { page: 1, rows: 30, wheres: wheres(['Title', "x' OR '1'='1"]) })
    expect(r.body).toMatchObject({ status: 0, total: 0 })
  })
})

describe('Add, update, del', () => {
  it('adds a row stamped with its owner, updates it, then deletes it', async () => {
    const t = store()
    // The body tries to set fields that belong to the server. The new row still gets the next Id,
    // 5, and the token's user as owner; the text '35' is stored as a number, and the unknown Extra
    // causes no error.
    const added = await api.call('/api/Dev_Note/Add', {
      body: { mainData: { Title: '补胎', Amount: '35', UserId: DEMO.master.userId, Id: 99, CreateDate: 'x', Extra: 1 }, detailData: null, delKeys: null },
      token: t,
    })
    expect(added.body).toMatchObject({ code: 200, status: true, message: '保存成功', data: { Id: 5, Title: '补胎', Amount: 35, UserId: DEMO.store.userId, State: 0 } })
    // The x sent as CreateDate has been replaced by a time in the server's own format.
    expect(added.body.data.CreateDate).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)

    const updated = await api.call('/api/Dev_Note/update', { body: { mainData: { Id: 5, State: 1 }, detailData: null, delKeys: null }, token: t })
    // Title was not sent, so its old value must survive the update.
    expect(updated.body).toMatchObject({ status: true, message: '保存成功', data: { Id: 5, Title: '补胎', State: 1 } })

    const del = await api.call('/api/Dev_Note/del', { body: [5], token: t })
    expect(del.body).toMatchObject({ status: true, message: '删除成功', data: { deleted: 1 } })
    expect((await page(t, { page: 1, rows: 30 })).body.total).toBe(3)
  })

  // Another user's row is answered as if it did not exist, so the caller does not learn that Id 4
  // is taken.
  it.each([
    ['Add without a required column', '/api/Dev_Note/Add', { mainData: { Content: '无标题' } }, '缺少字段 Title'],
    ['Add with a bad number', '/api/Dev_Note/Add', { mainData: { Title: 'a', Amount: '三十' } }, '字段 Amount 格式错误'],
    ['Add without mainData', '/api/Dev_Note/Add', { detailData: null }, '缺少 mainData'],
    ['update without a key', '/api/Dev_Note/update', { mainData: { Title: 'b' } }, '缺少字段 Id'],
    ['update of another user\'s row', '/api/Dev_Note/update', { mainData: { Id: 4, Title: '改' } }, '数据不存在'],
    ['del of another user\'s row', '/api/Dev_Note/del', [4], '数据不存在或已删除'],
    ['del with no keys', '/api/Dev_Note/del', [], '请选择要删除的数据'],
  ])('refuses %s', async (_, path, body, message) => {
    const r = await api.call(path, { body, token: store() })
    expect(r.body).toMatchObject({ code: 200, status: false, message })
    // Row 4 is the target of the two cross-owner cases, so its title shows whether either got
    // through.
    expect(api.s.db.prepare('SELECT Title FROM Dev_Note WHERE Id = 4').get()).toEqual({ Title: '代审车：京N·8K2X1' })
  })
})
