/*
 * Pins down the pure rules behind the dashboard: which entries a provider sees, which taps are
 * refused, where the others lead, and how header, counters and service values are read. Kind 0 is
 * the store layout and kind 1 the master layout; state 4 is the one that counts as verified. The
 * tests are tables of inputs and results with no shared state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest'
import { avatarOf, counterSize, DEFAULT_AVATAR, headerName, openBadge, toKind, toState, verifyType } from '@/pages/index/dashboardRules'
import { entryGrid, entryRoute, refusal, type EntryKey, type Kind } from '@/pages/index/dashboardEntries'
import { BaseApi } from '@/common/settings'

const keys = (idx: Kind, state: number | undefined, account: unknown) => entryGrid(idx, state, account).map((e) => e.key)

describe('entry grid', () => {
  it.each<[Kind, number | undefined, unknown, EntryKey[]]>([
    // not verified (or not loaded yet): 实名认证, no wallet
    [0, undefined, undefined, ['store', 'evaluate', 'service', 'authStore', 'setup']],
    [1, undefined, undefined, ['personal', 'evaluate', 'authMaster', 'setup']],
    [0, 1, 0, ['store', 'evaluate', 'service', 'authStore', 'setup']],
    [0, 2, 1, ['store', 'evaluate', 'service', 'authStore', 'setup']],
    [1, 3, 0, ['personal', 'evaluate', 'authMaster', 'setup']],
    [1, 5, 1, ['personal', 'evaluate', 'authMaster', 'setup']],
    [0, 0, 0, ['store', 'evaluate', 'service', 'authStore', 'setup']],
    // verified: the wallet that goes with kind and account kind
    [0, 4, 0, ['store', 'evaluate', 'service', 'providerWallet', 'setup']],
    [0, 4, '0', ['store', 'evaluate', 'service', 'providerWallet', 'setup']],
    [0, 4, 1, ['store', 'evaluate', 'service', 'ownWallet', 'setup']],
    [0, 4, null, ['store', 'evaluate', 'service', 'ownWallet', 'setup']],
    [0, 4, undefined, ['store', 'evaluate', 'service', 'ownWallet', 'setup']],
    [1, 4, 1, ['personal', 'evaluate', 'providerWallet', 'setup']],
    [1, 4, undefined, ['personal', 'evaluate', 'providerWallet', 'setup']],
  ])('kind %s, state %s, account kind %j: %j', (idx, state, account, want) => {
    // Compares order as well as content, because the grid is drawn in this order. Account kind
    // matters only for a verified store: 0 or '0' gives `providerWallet`, while 1, null and
    // undefined give `ownWallet`.
    expect(keys(idx, state, account)).toEqual(want)
  })

  it('shows the captions of the keys', () => {
    expect(entryGrid(0, 4, 1).map((e) => e.caption)).toEqual(['店铺信息', '评价中心', '服务分类', '钱包', '设置'])
    expect(entryGrid(1, 2, 0).map((e) => e.caption)).toEqual(['个人信息', '评价中心', '实名认证', '设置'])
  })

  it('never shows both wallets, one only when verified, and 实名认证 exactly when not verified', () => {
    // Goes through 2 kinds, 8 states and 7 account values, 112 combinations, to hold the rules
    // beyond the table above. For example, kind 1 in state 4 with account '' must have one wallet
    // and no 实名认证, and in state 5 the reverse.
    for (const idx of [0, 1] as Kind[])
      for (const state of [undefined, 0, 1, 2, 3, 4, 5, 6])
        for (const account of [0, '0', 1, '1', null, undefined, '']) {
          const k = keys(idx, state, account)
          const wallets = k.filter((x) => x === 'providerWallet' || x === 'ownWallet')
          expect(wallets.length).toBe(state === 4 ? 1 : 0)
          expect(k.some((x) => x === 'authStore' || x === 'authMaster')).toBe(state !== 4)
          expect(k).toContain('evaluate')
          expect(k[k.length - 1]).toBe('setup')
        }
  })
})

describe('refusals', () => {
  it.each<[EntryKey, number | undefined, string | undefined]>([
    ['store', undefined, '请先去实名开户'],
    ['personal', 1, '请先去实名开户'],
    ['store', 5, '请先去实名开户'],
    ['service', 2, '请先实名开户'],
    ['service', 3, '请先实名开户'],
    ['store', 4, undefined],
    ['personal', 4, undefined],
    ['service', 4, undefined],
    ['evaluate', 1, undefined],
    ['authStore', 2, undefined],
    ['setup', undefined, undefined],
  ])('%s in state %s: %j', (key, state, want) => {
    // Undefined means the tap may go on. A state that has not loaded refuses just like an
    // unverified one, while `authStore` stays open in state 2, as it leads to the verification
    // itself.
    expect(refusal(key, state)).toBe(want)
  })
})

describe('entry routes', () => {
  it.each<[EntryKey, Kind, string | undefined]>([
    ['personal', 1, '/pages/personal/personal?e=1'],
    ['store', 0, '/pages/personal/personal?e=0'],
    ['evaluate', 0, '/pages/evaluate/evaluate'],
    ['service', 0, '/pages/service/service'],
    ['authMaster', 1, `/pages/AutHentication/AutHentication?type=${encodeURIComponent('个人')}`],
    ['authStore', 0, `/pages/AutHentication/AutHentication?type=${encodeURIComponent('企业')}`],
    ['ownWallet', 0, '/pages/index/wallet'],
    ['setup', 1, '/pages/index/setup?idx=1'],
    ['setup', 0, '/pages/index/setup?idx=0'],
    ['providerWallet', 0, undefined],
  ])('%s (kind %s) → %s', (key, idx, want) => {
    // `providerWallet` has no fixed route, since its page address comes from the wallet login
    // answer. The Chinese `type` values must be percent-encoded in the query.
    expect(entryRoute(key, idx)).toBe(want)
  })
})

describe('header', () => {
  it.each<[Kind, Record<string, unknown> | undefined, string]>([
    [0, undefined, '注册店铺'],
    [1, undefined, '注册审车师傅'],
    [0, { StoreName: '禾舟汽车服务中心', StoreLinkman: '王建国' }, '禾舟汽车服务中心'],
    [1, { StoreName: '李师傅代审车', StoreLinkman: '李志强' }, '李志强'],
    [1, { StoreName: '只有店名' }, ''],
  ])('kind %s with record %j reads %j', (idx, store, want) => {
    // The registration prompt appears only when there is no record; a master's record without
    // `StoreLinkman` reads as empty text and does not fall back to `StoreName`.
    expect(headerName(idx, store)).toBe(want)
  })

  it.each([
    [1, '营业中'],
    ['1', '营业中'],
    [0, '未营业'],
    [2, '未营业'],
    [null, '未营业'],
    [undefined, '未营业'],
    ['', '未营业'],
  ])('open flag %j: %s', (flag, want) => {
    expect(openBadge(flag)).toBe(want)
  })

  it.each([
    [undefined, DEFAULT_AVATAR],
    [{ StorePhoto: '' }, DEFAULT_AVATAR],
    [{ StorePhoto: null }, DEFAULT_AVATAR],
    [{ StorePhoto: 'Upload/store/front.png' }, `${BaseApi}/Upload/store/front.png`],
    // several pictures joined by ",": the first one is the avatar
    [{ StorePhoto: 'Upload/a.png,Upload/b.png' }, `${BaseApi}/Upload/a.png`],
  ])('record %j shows avatar %s', (store, want) => {
    expect(avatarOf(store)).toBe(want)
  })
})

describe('counters', () => {
  it.each([
    ['0', 'normal'],
    ['188139.5', 'normal'],
    ['1234567.8', 'long'],
    ['12345678.9', 'long'],
    ['12345678.90', 'longer'],
    ['', 'normal'],
  ] as const)('%j is drawn %s', (text, size) => {
    // The samples have 8, 9, 10 and 11 characters with the point counted: 8 is still normal, 9 and
    // 10 are long, 11 is longer.
    expect(counterSize(text)).toBe(size)
  })
})

describe('values from the service', () => {
  it.each([
    ['1', 1],
    [1, 1],
    ['0', 0],
    [0, 0],
    ['', undefined],
    [undefined, undefined],
    ['2', undefined],
    ['abc', undefined],
    [null, undefined],
  ])('kind %j → %j', (v, want) => {
    // An empty text or null must not become 0, which would pass a missing kind off as a store.
    expect(toKind(v)).toBe(want)
  })

  it.each([
    [4, 4],
    ['4', 4],
    [1, 1],
    ['', undefined],
    [null, undefined],
    ['x', undefined],
    [{}, undefined],
  ])('state %j → %j', (v, want) => {
    // Unreadable states become undefined, which the entry grid treats as not verified.
    expect(toState(v)).toBe(want)
  })

  it('asks for the master’s verification only for kind 1', () => {
    expect(verifyType(1)).toBe('汽车个人')
    expect(verifyType(0)).toBe('汽车店铺')
  })
})
