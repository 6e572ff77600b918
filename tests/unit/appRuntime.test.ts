// The App runtime's names read as free variables: present when the runtime defines them, absent
// (undefined, no pages) otherwise, and a page stack that cannot be read is an empty one.
import { afterEach, describe, expect, it } from 'vitest'
import { runtimePages, runtimePlus } from '@/platform/appRuntime'

const g = globalThis as { plus?: unknown; getCurrentPages?: unknown }
const saved = { plus: g.plus, getCurrentPages: g.getCurrentPages }

afterEach(() => {
  g.plus = saved.plus
  g.getCurrentPages = saved.getCurrentPages
})

describe('the App runtime names', () => {
  it('gives the runtime’s plus, or undefined without one', () => {
    delete g.plus
    expect(runtimePlus()).toBeUndefined()
    const plus = { runtime: { version: '2.0.7' } }
    g.plus = plus
    expect(runtimePlus<typeof plus>()?.runtime.version).toBe('2.0.7')
  })

  it.each([
    ['no page stack', undefined, []],
    ['a stack', () => [{ route: 'pages/index/index' }], [{ route: 'pages/index/index' }]],
    ['a stack that throws', () => { throw new Error('not ready') }, []],
    ['not a list', () => 'pages', []],
  ])('reads %s', (_what, getCurrentPages, want) => {
    if (getCurrentPages === undefined) delete g.getCurrentPages
    else g.getCurrentPages = getCurrentPages
    expect(runtimePages()).toEqual(want)
  })
})
