// The address picker's region tree (provinces → cities → districts, national division codes) and
// the moves of its three columns. The tree ships with the app as a static JSON file read on first
// use, so that pages which never pick an address (the dashboard's start above all) do not pay for it.
import { readStaticText } from '@/platform/staticFiles'

export interface RegionEntry {
  name: string
  code: string
}
export interface RegionCity extends RegionEntry {
  children: RegionEntry[]
}
export interface RegionProvince extends RegionEntry {
  children: RegionCity[]
}
export type RegionTree = RegionProvince[]

/** The region line while nothing is chosen. */
export const REGION_PLACEHOLDER = '请选择省、市、区、'

/** Where the picker starts: province, city and district codes. */
export const START_CODES = ['11', '1101', '110101'] as const

export type Columns = [RegionEntry[], RegionEntry[], RegionEntry[]]
export type RegionIndex = [number, number, number]

export interface PickerState {
  region: Columns
  regionIndex: RegionIndex
}

export const REGION_TREE_FILE = 'static/region/regionTree.json'

let loading: Promise<RegionTree> | undefined

/** The shipped tree, read once; an empty tree when it cannot be read (the next opening tries again). */
export function loadRegionTree(read: (path: string) => Promise<string> = readStaticText): Promise<RegionTree> {
  loading ??= read(REGION_TREE_FILE)
    .then((text) => {
      const tree: unknown = JSON.parse(text)
      if (!Array.isArray(tree)) throw new Error('region tree is no list')
      return tree as RegionTree
    })
    .catch((err: unknown) => {
      console.error('region tree unreadable', err)
      loading = undefined
      return []
    })
  return loading
}

const entries = (list: RegionEntry[] | undefined): RegionEntry[] => (list ?? []).map((e) => ({ name: e.name, code: e.code }))

function citiesOf(tree: RegionTree, p: number): RegionCity[] {
  return tree[p]?.children ?? []
}

function districtsOf(tree: RegionTree, p: number, c: number): RegionEntry[] {
  return citiesOf(tree, p)[c]?.children ?? []
}

/**
 * The columns on opening: all provinces, the cities of province 11, the districts of city 1101,
 * positioned on 11 / 1101 / 110101. A code that is not found leaves the later columns empty and
 * its index at 0.
 */
export function startPicker(tree: RegionTree): PickerState {
  const state: PickerState = { region: [entries(tree), [], []], regionIndex: [0, 0, 0] }
  const p = tree.findIndex((e) => e.code === START_CODES[0])
  if (p < 0) return state
  state.regionIndex[0] = p
  const cities = citiesOf(tree, p)
  state.region[1] = entries(cities)
  const c = cities.findIndex((e) => e.code === START_CODES[1])
  if (c < 0) return state
  state.regionIndex[1] = c
  const districts = districtsOf(tree, p, c)
  state.region[2] = entries(districts)
  const d = districts.findIndex((e) => e.code === START_CODES[2])
  if (d >= 0) state.regionIndex[2] = d
  return state
}

/** One column moved to `value`: the columns after it follow from their first entries. */
export function moveColumn(tree: RegionTree, state: PickerState, column: number, value: number): PickerState {
  const [p0, c0] = state.regionIndex
  const region: Columns = [state.region[0], state.region[1], state.region[2]]
  if (column === 0) {
    region[1] = entries(citiesOf(tree, value))
    region[2] = entries(districtsOf(tree, value, 0))
    return { region, regionIndex: [value, 0, 0] }
  }
  if (column === 1) {
    region[2] = entries(districtsOf(tree, p0, value))
    return { region, regionIndex: [p0, value, 0] }
  }
  if (column === 2) return { region, regionIndex: [p0, c0, value] }
  return state
}

/** The region line of a confirmed choice: province, city and district names joined by one space. */
export function regionLine(region: Columns, index: readonly number[]): string {
  const names = [0, 1, 2].map((i) => region[i][index[i] ?? 0]?.name)
  return names.every((n) => typeof n === 'string' && n !== '') ? names.join(' ') : ''
}
