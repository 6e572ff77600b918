// The store profile on the App: the region picker reads the shipped region tree through plus.io.
import { describe, expect, it } from 'vitest'
import { DEMO } from '../../dev/server/seed/demo'
import { storeLogin } from './login'
import { appSession } from './session'

/**
 * Opens the profile from the dashboard, checks that the tree file was resolved and read, then
 * answers the native picker and expects the page to show the chosen names.
 */
const s = appSession()

describe('store profile on the App', () => {
  it('the region picker offers the provinces of the region tree read from the package', async () => {
    const storage = new Map<string, string>()
    await storeLogin(storage, s.standIn.apiUrl, DEMO.store)
    const app = await s.start({ storage })
    await app.waitForRoute('pages/index/index')
    await app.tap('店铺信息')
    const page = await app.waitForRoute('pages/personal/personal')
    await app.waitFor('the region tree read', () => app.calls('io.readAsText').length)
    expect(app.calls('io.resolveLocalFileSystemURL').map((a) => a[0])).toContain('_www/static/region/regionTree.json')
    await page.getByText('地址', { exact: true }).click()
    const picker = await app.nativePicker()
    // The text expected at the end takes its city and district from these opening columns, so they
    // must belong to the first province, the one that choose([0, 0, 0]) picks.
    const [provinces, cities, districts] = picker.data.range as Array<Array<{ name: string }>>
    expect(provinces.length).toBeGreaterThan(30)
    expect(provinces[0].name).toBe('北京市')
    expect(cities.length).toBeGreaterThan(0)
    expect(districts.length).toBeGreaterThan(0)
    await picker.choose([0, 0, 0])
    await page.locator(".region").getByText(`北京市 ${cities[0].name} ${districts[0].name}`).waitFor()
  })
})
