/*
 * Checks the shape of the requests that the paged-query and entity-write helpers send, and what is
 * made of answers, totals and stored file paths. The request tests register an answer for a path
 * on the fake `uni`, call the helper, then compare the recorded request. The parsing tests need no
 * request: they hand a value straight to `pagedRows` or `imageUrl` and compare the result.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { deleteEntity, imageUrl, pageQuery, pagedRows, saveEntity } from '@/common/contract'
import type { ApiResult } from '@/common/request'
import { KEYS } from '@/common/loginRecords'
import { BaseApi } from '@/common/settings'
import { installFakeUni, type FakeUni } from '../support/fakeUni'

let fake: FakeUni
beforeEach(() => {
  fake = installFakeUni()
  // Goes in after the install, because it is written to the fake that call returns; the value is
  // JSON text, so the stored string keeps its quotes.
  fake.storage.set(KEYS.tokenCar, JSON.stringify('t'))
})

/**
 * Wraps a body as an HTTP 200 answer, so the cases differ only in the body; `config` is there to
 * satisfy the type.
 */
const answer = (data: unknown): ApiResult => ({ statusCode: 200, data, config: { method: 'POST', url: '/', dataType: 'json', data: undefined, header: { 'content-type': '', Authorization: '' } } })

describe('paged query', () => {
  it('posts page 1 with rows, sort, order and the filters as a JSON text of texts', async () => {
    fake.on('/api/Car_OrderEvaluate/getPageData', { status: 0, rows: [] })
    // The filter values go in as the numbers -1 and 3 and must arrive as the texts "-1" and "3";
    // no page is given, yet page 1 is expected.
    await pageQuery('Car_OrderEvaluate', { rows: 300, sort: 'Id', order: 'desc', wheres: [{ name: 'StoreId', value: -1 }, { name: 'OrderState', value: 3 }] })
    expect(fake.requests).toHaveLength(1)
    expect(fake.requests[0]).toMatchObject({
      url: `${BaseApi}/api/Car_OrderEvaluate/getPageData`,
      method: 'POST',
      header: { 'content-type': 'application/json' },
      data: { page: 1, rows: 300, sort: 'Id', order: 'desc', wheres: '[{"name":"StoreId","value":"-1"},{"name":"OrderState","value":"3"}]' },
    })
  })

  it.each<[string, ApiResult, boolean, unknown[]]>([
    ['status 0 with rows', answer({ status: 0, rows: [{ Id: 1 }] }), true, [{ Id: 1 }]],
    ['status 0 with no rows', answer({ status: 0, rows: [] }), true, []],
    ['another status', answer({ status: 1, rows: [{ Id: 1 }], message: '查询失败' }), false, []],
    ['status true (not the paged form)', answer({ status: true, rows: [{ Id: 1 }] }), false, []],
    ['status 0 without a list', answer({ status: 0, rows: null }), false, []],
    ['a body that is no record', answer('<html>502</html>'), false, []],
    ['an ended login', false, false, []],
  ])('%s: ok %s, rows %j', (_name, res, ok, rows) => {
    // `toEqual` ignores properties that are undefined, so a missing `total` does not disturb these
    // cases.
    expect(pagedRows(res)).toEqual({ ok, rows })
  })

  it.each<[unknown, number | undefined]>([
    [150, 150],
    ['150', 150],
    [0, 0],
    [undefined, undefined],
    [null, undefined],
    ['', undefined],
    [-1, undefined],
    [1.5, undefined],
    ['many', undefined],
  ])('a total of %j counts as %s', (total, want) => {
    // Zero is a real total and must stay apart from undefined. The empty text needs its own case,
    // since a plain `Number('')` would turn it into 0.
    expect(pagedRows(answer({ status: 0, rows: [], total })).total).toBe(want)
  })
})

describe('entity writes', () => {
  it.each(['Add', 'update'] as const)('%s posts the record as mainData with detailData and delKeys null', async (action) => {
    fake.on(`/api/Car_ServiceItem/${action}`, { status: true, message: '保存成功' })
    await saveEntity('Car_ServiceItem', action, { Id: 3, Name: '洗车' })
    expect(fake.requests[0]).toMatchObject({
      url: `${BaseApi}/api/Car_ServiceItem/${action}`,
      method: 'POST',
      header: { 'content-type': 'application/json' },
      data: { mainData: { Id: 3, Name: '洗车' }, detailData: null, delKeys: null },
    })
  })

  it('deletes with a JSON array of keys', async () => {
    fake.on('/api/Car_ServiceItem/del', { status: true, message: '删除成功' })
    await deleteEntity('Car_ServiceItem', [3, 4])
    // The body is the bare array, not wrapped in an object as the saves are.
    expect(fake.requests[0]).toMatchObject({ url: `${BaseApi}/api/Car_ServiceItem/del`, method: 'POST', data: [3, 4] })
  })
})

describe('stored files', () => {
  it.each([
    ['Upload/Tables/a.png', `${BaseApi}/Upload/Tables/a.png`],
    // one "/" between root and path, also when the path brings its own
    ['/Upload/a.png', `${BaseApi}/Upload/a.png`],
    ['', ''],
    [null, ''],
    [undefined, ''],
    // already an address: shown as it is
    ['http://img.example/a.png', 'http://img.example/a.png'],
    ['blob:http://localhost/5b0e', 'blob:http://localhost/5b0e'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
  ])('%j is shown from %j', (path, url) => {
    expect(imageUrl(path)).toBe(url)
  })
})
