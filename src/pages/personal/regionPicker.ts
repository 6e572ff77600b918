// The store profile's region picker: three columns (province, city, district) over the shipped
// region tree, and the chosen line.
import { ref } from 'vue'
import { loadRegionTree, moveColumn, regionLine, startPicker, REGION_PLACEHOLDER, type Columns, type RegionIndex, type RegionTree } from '@/common/region'

export function useRegionPicker() {
  const region = ref<Columns>([[], [], []])
  const regionIndex = ref<RegionIndex>([0, 0, 0])
  const regionStr = ref(REGION_PLACEHOLDER)
  // Held outside the refs since the page doesn't render it; regionColumn reads it on every column
  // move, so startRegions has to fill it first.
  let tree: RegionTree = []

  async function startRegions(): Promise<void> {
    try {
      tree = await loadRegionTree()
    } catch {
      // A failed load still goes through startPicker, with an empty tree, so region and
      // regionIndex are set either way.
      tree = []
    }
    const s = startPicker(tree)
    region.value = s.region
    regionIndex.value = s.regionIndex
  }

  function regionColumn(column: number, value: number): void {
    const s = moveColumn(tree, { region: region.value, regionIndex: regionIndex.value }, column, value)
    region.value = s.region
    regionIndex.value = s.regionIndex
  }

  // Turns the picked positions into the chosen line. Missing positions count as 0, so [3, 1]
  // becomes [3, 1, 0]. An empty line changes nothing: the previous index and text both stay.
  function regionConfirm(value: number[]): void {
    const index: RegionIndex = [value[0] ?? 0, value[1] ?? 0, value[2] ?? 0]
    const line = regionLine(region.value, index)
    if (line === '') return
    regionIndex.value = index
    regionStr.value = line
  }

  return { region, regionIndex, regionStr, startRegions, regionColumn, regionConfirm }
}
