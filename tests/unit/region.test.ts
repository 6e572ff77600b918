/*
 * Checks how the region picker turns a tree of provinces, cities and districts into three columns,
 * a chosen index for each and one line of text. A picker state goes into each move and a new one
 * comes out, so moves can be chained. The tree itself comes through a loader that remembers the
 * first readable one, which makes the order of calls in the loading test matter. The last test
 * holds the shipped data file to the code scheme the picker starts from.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it, vi } from 'vitest'
import { loadRegionTree, moveColumn, regionLine, startPicker, type RegionTree } from '@/common/region'

/**
 * Deliberately out of order: the starting province, city and district all stand at index 1, so a
 * picker that simply took the first entries would be noticed.
 */
const TREE: RegionTree = [
  {
    name: '天津市',
    code: '12',
    children: [{ name: '天津市', code: '1201', children: [{ name: '和平区', code: '120101' }] }],
  },
  {
    name: '北京市',
    code: '11',
    children: [
      { name: '县', code: '1102', children: [{ name: '密云区', code: '110228' }] },
      {
        name: '北京市',
        code: '1101',
        children: [
          { name: '西城区', code: '110102' },
          { name: '东城区', code: '110101' },
        ],
      },
    ],
  },
]

const names = (list: Array<{ name: string }>) => list.map((e) => e.name)

describe('region picker', () => {
  it('starts on province 11, city 1101, district 110101 wherever they stand', () => {
    const s = startPicker(TREE)
    expect(names(s.region[0])).toEqual(['天津市', '北京市'])
    expect(names(s.region[1])).toEqual(['县', '北京市'])
    expect(names(s.region[2])).toEqual(['西城区', '东城区'])
    expect(s.regionIndex).toEqual([1, 1, 1])
    expect(regionLine(s.region, s.regionIndex)).toBe('北京市 北京市 东城区')
  })

  it('leaves the later columns empty when a starting code is missing', () => {
    // Only province 12 is left. With code 11 not found, the index falls back to 0 and no cities
    // are looked up.
    const s = startPicker([TREE[0]])
    expect(s.regionIndex).toEqual([0, 0, 0])
    expect(s.region[1]).toEqual([])
    expect(s.region[2]).toEqual([])
  })

  // Each move starts from [1, 1, 1]. The moved column takes the new value, columns before it stay
  // and those after it return to 0: city 0 gives [1, 0, 0] with the single district of 县.
  it.each([
    [0, 0, [0, 0, 0], ['天津市'], ['和平区']],
    [1, 0, [1, 0, 0], ['县', '北京市'], ['密云区']],
    [2, 0, [1, 1, 0], ['县', '北京市'], ['西城区', '东城区']],
  ])('column %i moved to %i gives index %j', (column, value, index, cities, districts) => {
    const s = moveColumn(TREE, startPicker(TREE), column, value)
    expect(s.regionIndex).toEqual(index)
    expect(names(s.region[1])).toEqual(cities)
    expect(names(s.region[2])).toEqual(districts)
  })

  it('a province move followed by a city move shows the districts of that city of that province', () => {
    const s = moveColumn(TREE, moveColumn(TREE, startPicker(TREE), 0, 1), 1, 1)
    expect(s.regionIndex).toEqual([1, 1, 0])
    expect(names(s.region[2])).toEqual(['西城区', '东城区'])
  })

  it('an unreadable tree gives an empty picker and is tried again on the next opening', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const read = vi.fn(async () => 'not json')
    expect(await loadRegionTree(read)).toEqual([])
    expect(startPicker([]).region).toEqual([[], [], []])
    // A failed load is not remembered, so this reader is really asked.
    expect(await loadRegionTree(async () => JSON.stringify(TREE))).toEqual(TREE)
    // Read once from then on.
    expect(await loadRegionTree(read)).toEqual(TREE)
    // The second use of this reader was answered from the remembered tree, so its count stays at
    // one.
    expect(read).toHaveBeenCalledTimes(1)
  })

  it('the shipped tree has 2/4/6-digit codes and starts on 北京市 北京市 东城区', () => {
    const tree = JSON.parse(readFileSync(join(__dirname, '../../src/static/region/regionTree.json'), 'utf8')) as RegionTree
    expect(tree.length).toBeGreaterThan(30)
    for (const p of tree) {
      expect(p.code).toMatch(/^\d{2}$/)
      for (const c of p.children) {
        // Each code begins with that of its parent, as 110101 does with 1101 and 11.
        expect(c.code.startsWith(p.code) && c.code.length === 4).toBe(true)
        expect(c.children.length).toBeGreaterThan(0)
        for (const d of c.children) expect(d.code.startsWith(c.code) && d.code.length === 6).toBe(true)
        // Development zones (xx71–xx80) are no districts a provider can name.
        expect(c.children.filter((d) => /(7[1-9]|80)$/.test(d.code))).toEqual([])
      }
    }
    const s = startPicker(tree)
    expect(regionLine(s.region, s.regionIndex)).toBe('北京市 北京市 东城区')
  })
})
