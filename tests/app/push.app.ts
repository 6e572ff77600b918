// Push on the App: plus.push messages raise a local notification, sounds and the spoken amount
// through plus.audio; a "新订单" with the voice on is spoken again 30 s later on the logic layer's
// clock until the order list is opened, and marks the 订单 tab meanwhile.
import { describe, expect, it } from 'vitest'
import { DEMO } from '../../dev/server/seed/demo'
import { setStored } from './deviceStore'
import type { App } from './harness'
import { storeLogin } from './login'
import { appSession } from './session'

/**
 * Each test starts a fresh App with dashboard(), pushes messages into it and reads the outcome
 * from the harness's call log, where played() lists the clips asked to play and ended() counts the
 * ones that finished. The short clips are simply waited for, while the long delays are crossed by
 * fast-forwarding the logic layer's clock. The log grows for the whole run, so a test with two
 * announcements has to cut it at a mark.
 */
const s = appSession()

const FINANCE = { title: '财务通知', content: '您有一笔收入12.5元到账', payload: { MessageType: '财务通知' } }
const SMALL_FINANCE = { title: '财务通知', content: '您有一笔收入3元到账', payload: { MessageType: '财务通知' } }
const NEW_ORDER = { title: '新订单', content: '您有一个新的服务需求，快去报价吧', payload: { MessageType: '新订单' } }
const REPEAT_MS = 30_000

/** The clip a player played, as its path under static/ ("hezhou", "ios/pre" …). */
const clipOf = (src: unknown) => String(src).replace(/^.*\/static\//, '').replace(/\.mp3$/, '')
const played = (app: App) => app.calls('audio.play').map((a) => clipOf(a[1]))
const ended = (app: App, clip: string) => app.calls('audio.ended').filter((a) => clipOf(a[1]) === clip).length

async function dashboard(opts: { os?: 'Android' | 'iOS'; switches?: Record<string, boolean> } = {}): Promise<App> {
  const storage = new Map<string, string>()
  await storeLogin(storage, s.standIn.apiUrl, DEMO.store)
  // The switches go into the device store before the start, so the App can already read them as it
  // launches.
  for (const [k, v] of Object.entries(opts.switches ?? {})) setStored(storage, k, v)
  const app = await s.start({ storage, os: opts.os })
  await app.waitForRoute('pages/index/index')
  // Reaching the dashboard does not prove that push is wired up; a message sent before a receive
  // listener exists would have no one to take it.
  await app.waitFor('the push handler', () => app.logic.native.control.pushListeners('receive') > 0)
  return app
}

describe('push on the App', () => {
  it.each(['Android', 'iOS'] as const)('a 财务通知 on %s: a notification, the sound, and the amount spoken clip by clip in order', async (os) => {
    const app = await dashboard({ os })
    app.push('receive', FINANCE)
    await app.waitFor('the last clip to end', () => ended(app, 'ios/yuan'))
    expect(app.calls('push.createMessage').map((a) => a[0])).toEqual([FINANCE.content])
    const spoken = played(app).filter((c) => c.startsWith('ios/'))
    // 12.5 is spoken as 1, 10, 2, dot, 5, between the opening clip and the unit clip.
    expect(spoken).toEqual(['ios/pre', 'ios/1', 'ios/10', 'ios/2', 'ios/dot', 'ios/5', 'ios/yuan'])
    expect(played(app)).toContain('hezhou')
  })

  it('a clip that fails ends its announcement; the next one is spoken whole', async () => {
    const app = await dashboard()
    // Clips now last 50 ms, and the one for 10 fails. In 12.5 that is the third clip spoken, so 2,
    // dot, 5 and yuan must not follow it.
    app.clip = (src) => ({ ms: 50, fails: /ios\/10\.mp3$/.test(src) })
    app.push('receive', FINANCE)
    await app.waitFor('the failed clip', () => app.calls('audio.failed').length)
    await app.waitFor('the sound', () => ended(app, 'hezhou'))
    expect(played(app).filter((c) => c.startsWith('ios/'))).toEqual(['ios/pre', 'ios/1', 'ios/10'])
    const mark = played(app).length
    app.push('receive', SMALL_FINANCE)
    // The first announcement never reached ios/yuan, so the first end of that clip can only belong
    // to the second one.
    await app.waitFor('the second announcement', () => ended(app, 'ios/yuan'))
    expect(played(app).slice(mark).filter((c) => c.startsWith('ios/'))).toEqual(['ios/pre', 'ios/3', 'ios/yuan'])
  })

  it('a clip that never ends is given up after 15 s on the logic layer’s clock, and the new-order alert waiting behind it plays', async () => {
    const app = await dashboard({ switches: { newOrderVoice: true } })
    // The clip for 1 lasts an hour, far beyond the 15 s limit, so only the limit can let the
    // waiting alert through.
    app.clip = (src) => ({ ms: /ios\/1\.mp3$/.test(src) ? 3_600_000 : 50, fails: false })
    app.push('receive', FINANCE)
    await app.waitFor('the stuck clip', () => played(app).includes('ios/1'))
    app.push('receive', NEW_ORDER)
    app.clock.fastForward(14_000)
    expect(played(app)).not.toContain('neworder')
    app.clock.fastForward(1_000)
    await app.waitFor('the alert', () => ended(app, 'neworder'))
    expect(played(app).filter((c) => c.startsWith('ios/'))).toEqual(['ios/pre', 'ios/1'])
  })

  it('a 新订单 with "语音播报新订单" and "持续提醒直到查看" on: notification, sound then voice, the voice again after 30 s, the tab dot until the order list opens', async () => {
    const app = await dashboard({ switches: { newOrderVoice: true, newOrderRepeat: true } })
    app.push('receive', NEW_ORDER)
    const dash = app.page('pages/index/index')
    await dash.locator('.new-order-dot').waitFor()
    await app.waitFor('the voice to end', () => ended(app, 'neworder'))
    expect(app.calls('push.createMessage').map((a) => a[0])).toEqual([NEW_ORDER.content])
    expect(played(app)).toEqual(['hezhou', 'neworder'])

    // This stops at 29 s, so a repeat that comes too early shows here; the next 1,000 ms complete
    // the 30 s.
    app.clock.fastForward(REPEAT_MS - 1000)
    expect(played(app)).toEqual(['hezhou', 'neworder'])
    app.clock.fastForward(1000)
    await app.waitFor('the repeat', () => ended(app, 'neworder') === 2)
    expect(played(app)).toEqual(['hezhou', 'neworder', 'neworder'])

    await app.page().locator('.homepage .tab', { hasText: '订单' }).click()
    const orders = await app.waitForRoute('pages/index/orders')
    // The dot is counted once, without retrying, so the page has to be drawn first or a count of 0
    // would prove nothing.
    await orders.locator('.homepage').waitFor()
    expect(await orders.locator('.new-order-dot').count()).toBe(0)
    // 90 s would bring three more repeats if opening the list had not stopped them.
    app.clock.fastForward(3 * REPEAT_MS)
    expect(played(app).filter((c) => c === 'neworder')).toHaveLength(2)
  })

  it('a tap on a 新订单 notification opens the order list', async () => {
    const app = await dashboard()
    app.push('click', NEW_ORDER)
    await app.waitForRoute('pages/index/orders')
    expect(app.stack()).toEqual(['pages/index/index', 'pages/index/orders'])
  })
})
