// Settings on the App: the update check against the installed version, the about page's version and
// web site in the system browser, and the logout clearing the device store.
import { mkdirSync, writeFileSync, existsSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { DEMO } from '../../dev/server/seed/demo'
import { LATEST_VERSION } from '../../dev/server/seed/account'
import { storeLogin } from './login'
import { appSession } from './session'

const s = appSession()
// The addresses as the build has them (the harness moves them to this run's stand-in).
const BUILT_API = 'http://localhost:8013'
const LOGIN_RECORDS = ['tokenCar', 'userCar', 'userMessageCar', 'GetCurrentUserStore']

/**
 * Brings the app to the settings page already logged in. A fresh storage map per call keeps one
 * start's login and logout from reaching the next, and `version` is the installed version that the
 * update check compares.
 */
async function openSettings(version: string) {
  const storage = new Map<string, string>()
  // The login must be in storage before the start, since the app is expected to open on the index
  // page.
  await storeLogin(storage, s.standIn.apiUrl, DEMO.store)
  const app = await s.start({ storage, version })
  await app.waitForRoute('pages/index/index')
  await app.tap('设置')
  await app.waitForRoute('pages/index/setup')
  return app
}

describe('settings on the App', () => {
  it('"检测更新" with the newest version installed says so; with an older one the popup downloads in the system browser', async () => {
    const current = await openSettings(LATEST_VERSION)
    // The version query has come back before the tap counts.
    await current.waitFor('the version query', () => current.network.log.some((l) => l.text.includes('GetLastestApiInfo')))
    await current.tap('检测更新')
    await current.waitFor('the toast', () => current.calls('nativeUI.toast').length)
    // Comparing the whole list also proves that no second toast came up to this point.
    expect(current.calls('nativeUI.toast').map((a) => a[0])).toEqual(['已经是最新版本'])
    expect(await current.page().getByText('发现新版本').count()).toBe(0)

    const older = await openSettings('2.1.0')
    await older.page().locator('.mark').waitFor()
    await older.tap('检测更新')
    await older.text('发现新版本').waitFor()
    await older.tap('立即下载')
    await older.waitFor('the system browser', () => older.calls('runtime.openURL').length)
    expect(older.calls('runtime.openURL').map((a) => a[0])).toEqual([`${BUILT_API}/api/Sys_ApkVersion/DownLoadLatestApk?apkType=8`])
  })

  it('the about page shows the installed version and opens the web site in the system browser', async () => {
    const app = await openSettings('2.0.7')
    await app.tap('关于我们')
    const about = await app.waitForRoute('pages/about/about')
    // `exact` requires the whole text to match, so `12.0.7` or a longer sentence holding the
    // number would not pass.
    await about.getByText('2.0.7', { exact: true }).waitFor()
    await app.tap(BUILT_API)
    await app.waitFor('the system browser', () => app.calls('runtime.openURL').length)
    expect(app.calls('runtime.openURL').map((a) => a[0])).toEqual([BUILT_API])
  })

  it('退出登录 removes the login records and the chat picture previews from the device', async () => {
    const app = await openSettings(LATEST_VERSION)
    const previews = path.join(app.docDir, 'picture_temp')
    mkdirSync(previews, { recursive: true })
    // A file inside makes the folder non-empty, so removing it has to take the contents too.
    writeFileSync(path.join(previews, 'picture1.png'), 'x')
    await app.tap('退出登录')
    const confirm = await app.dialog()
    // Picks the last button, so this relies on the confirming choice coming last in the dialog.
    confirm.choose(confirm.buttons[confirm.buttons.length - 1])
    await app.waitForRoute('pages/login/login')
    // Polls, as reaching the login page does not by itself mean the removal has finished.
    await app.waitFor('the previews removed', () => !existsSync(previews))
    for (const key of LOGIN_RECORDS) {
      expect(app.storage.has(key), key).toBe(false)
      expect(app.storage.has(`${key}__TYPE`), `${key}__TYPE`).toBe(false)
    }
    // `join` puts commas between entries, so the text equals one route only when no other page is
    // left to go back to.
    await app.waitFor('the login page alone on the stack', () => app.stack().join() === 'pages/login/login')
  })
})
