// Verification on the App: a licence picture from the gallery or the camera, uploaded through
// plus.uploader, recognised, and handed back to the qualification form beneath the upload page.
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { DEMO } from '../../dev/server/seed/demo'
import { DEMO_DIR } from '../../dev/server/verify/documents'
import { storeLogin } from './login'
import { appSession } from './session'

/**
 * Runs the same upload once per picture source, as an unverified store. The form is opened first
 * and stays on the stack while the upload page is used, so the locator taken from it at the start
 * still serves to read the recognised name at the end. In between, the test checks the native
 * call, the upload's 200 answer and that the picture really loads.
 */
const s = appSession()
const FORM = 'pages/AutHentication/Certificationsubmission'
const UPLOAD = 'pages/AutHentication/Uploadpictureinformation'

describe('verification on the App', () => {
  it.each([
    ['从相册选择', 'gallery.pick'],
    ['拍照', 'camera.captureImage'],
  ] as const)('a licence taken with "%s" is uploaded, recognised and handed back to the form', async (source, native) => {
    const storage = new Map<string, string>()
    await storeLogin(storage, s.standIn.apiUrl, DEMO.unverifiedStore)
    const app = await s.start({ storage })
    await app.waitForRoute('pages/index/index')
    await app.navigateTo(`${FORM}?identity=7`)
    const form = await app.waitForRoute(FORM)
    await form.getByText('营业执照', { exact: true }).waitFor()
    await form.locator('.form-picture[data-kind="4"]').click()
    const up = await app.waitForRoute(UPLOAD)

    const licence = path.join(DEMO_DIR, 'licence.png')
    // The picture is set before the tap that leads to the source sheet, so the gallery or camera
    // call already finds its answer when the choice triggers it.
    if (native === 'gallery.pick') app.pickFromGallery(licence)
    else app.takePhoto(licence)
    await up.locator('.placeholder').click()
    const sheet = await app.dialog()
    expect(sheet.buttons).toEqual(['取消', '拍照', '从相册选择'])
    sheet.choose(source)
    await up.locator('.picture').waitFor()
    expect(app.calls(native)).toHaveLength(1)
    expect(app.network.log.some((l) => l.what === 'upload' && / 200$/.test(l.text))).toBe(true)
    // The stored picture is drawn from the stand-in.
    await expect.poll(() => up.locator('.picture img').evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)

    await up.getByText('立刻上传').click()
    // The form was opened with ?identity=7, but the route is compared without its query.
    await app.waitFor('back on the form', () => app.top()?.route === FORM)
    const name = form.locator('.form-row', { hasText: '企业/商户名称' }).locator('input')
    await expect.poll(() => name.inputValue()).toBe('北京速达汽车养护服务部')
  })
})
