// The notification check: one line per thing an order alert needs (permission, push client id,
// network, message hub, media volume, the spoken new-order alert), each passed or failed with what
// to do, and three tries: a spoken sample amount, the new-order alert and a local notification. The rules are plain; `useHealth()` reads the
// platform through the adapters and acts.
import { computed, reactive } from 'vue'
import { link } from '@/common/linkState'
import { hub } from '@/common/base'
import { getUserMessage } from '@/common/loginRecords'
import { getReportedCid } from '@/common/pushRecords'
import { reportClientId } from '@/common/session'
import { announcer } from '@/common/announcer'
import { readSwitch } from '@/common/notificationSwitches'
import { isNightTime, orderAlert } from '@/common/orderAlert'
import { NOTIFICATION_SOUND } from '@/common/pushHandler'
import { playOnce } from '@/platform/audio'
import { push, type PushAdapter } from '@/platform/push'
import { notificationPermission, type NotificationPermission, type PermissionState } from '@/platform/notificationSettings'
import { volume as deviceVolume, type VolumeReader } from '@/platform/volume'
import { isAppTarget } from '@/platform/target'

/** Below this share of the full media volume an announcement is easily missed. */
export const MIN_VOLUME = 0.3
/** What "试听播报" speaks: a finance notice text, as the push service sends one. */
export const SAMPLE_NOTICE = '您有一笔收入12.5元到账'
/** What a try's button says while its clip plays. */
export const PLAYING_TEXT = '正在播报…'
export const TEST_NOTICE = { title: '测试通知', content: '收到这条通知，说明订单提醒可以送达', payload: { MessageType: '通知检测' } }

export type ActionKey = 'permission' | 'report' | 'hub'

export interface HealthLine {
  key: 'permission' | 'push' | 'network' | 'hub' | 'volume' | 'orderVoice'
  title: string
  /** true passed, false failed, undefined not known. */
  ok: boolean | undefined
  status: string
  advice: string
  action?: { key: ActionKey; label: string }
}

export interface HealthInput {
  app: boolean
  permission: PermissionState
  permissionFix: NotificationPermission['fix']
  loggedIn: boolean
  clientId: string
  reportedCid: string
  online: boolean
  backendReachable: boolean
  hubConnected: boolean
  hubDownSince: number | null
  volume: number | undefined
  /** "语音播报新订单" is on. */
  orderVoice: boolean
  /** "夜间免打扰" is on and it is night now: the voice is held back. */
  nightQuietNow?: boolean
}

const pad = (n: number) => String(n).padStart(2, '0')

/** Hours, minutes and seconds of a moment, local time. */
export function clockText(ms: number): string {
  const d = new Date(ms)
  return `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

function permissionLine(i: HealthInput): HealthLine {
  const title = '通知权限'
  const open = i.permissionFix === 'settings' ? { key: 'permission' as const, label: '前往开启' } : undefined
  switch (i.permission) {
    case 'granted':
      return { key: 'permission', title, ok: true, status: '已开启', advice: '' }
    case 'denied':
      return i.app
        ? { key: 'permission', title, ok: false, status: '未开启', advice: '订单提醒以系统通知送达，请开启本应用的通知', action: open }
        : { key: 'permission', title, ok: false, status: '未开启', advice: '请在浏览器的网站设置中允许本站的通知' }
    case 'prompt':
      return { key: 'permission', title, ok: false, status: '尚未允许', advice: '点击“允许通知”，在浏览器的提示中选择允许', action: { key: 'permission', label: '允许通知' } }
    default:
      return i.app
        ? { key: 'permission', title, ok: undefined, status: '无法读取', advice: '请在系统设置中确认已允许本应用的通知', action: open }
        : { key: 'permission', title, ok: undefined, status: '无法读取', advice: '此浏览器不支持通知' }
  }
}

function pushLine(i: HealthInput): HealthLine {
  const title = '推送标识'
  if (!i.clientId) return { key: 'push', title, ok: false, status: '未获取', advice: '推送服务尚未就绪，请检查网络后重新打开应用' }
  if (i.reportedCid === i.clientId) return { key: 'push', title, ok: true, status: '已获取并上报', advice: '' }
  if (!i.loggedIn) return { key: 'push', title, ok: false, status: '已获取，未上报', advice: '登录后自动上报' }
  return { key: 'push', title, ok: false, status: '已获取，未上报', advice: '点击“重新上报”，把本机登记到您的账号', action: { key: 'report', label: '重新上报' } }
}

function networkLine(i: HealthInput): HealthLine {
  const title = '网络'
  if (!i.online) return { key: 'network', title, ok: false, status: '网络未连接', advice: '请检查 Wi-Fi 或移动数据' }
  if (!i.backendReachable) return { key: 'network', title, ok: false, status: '服务器无响应', advice: '请稍后再试，或换一个网络' }
  return { key: 'network', title, ok: true, status: '已连接', advice: '' }
}

function hubLine(i: HealthInput): HealthLine {
  const title = '消息服务'
  if (!i.loggedIn) return { key: 'hub', title, ok: false, status: '未登录', advice: '登录后自动连接' }
  if (i.hubConnected) return { key: 'hub', title, ok: true, status: '已连接', advice: '' }
  if (i.hubDownSince !== null) {
    return { key: 'hub', title, ok: false, status: `自 ${clockText(i.hubDownSince)} 起断开`, advice: '正在自动重连，也可点击“立即重连”', action: { key: 'hub', label: '立即重连' } }
  }
  return { key: 'hub', title, ok: undefined, status: '连接中', advice: '' }
}

function volumeLine(i: HealthInput): HealthLine {
  const title = '媒体音量'
  if (i.volume === undefined) return { key: 'volume', title, ok: undefined, status: '无法读取', advice: '请确认媒体音量已调高' }
  const pct = Math.round(i.volume * 100)
  if (i.volume < MIN_VOLUME) return { key: 'volume', title, ok: false, status: `音量过低（${pct}%）`, advice: '请调高媒体音量，否则听不到收入播报' }
  return { key: 'volume', title, ok: true, status: `${pct}%`, advice: '' }
}

function orderVoiceLine(i: HealthInput): HealthLine {
  const title = '新订单语音提醒'
  if (i.orderVoice && i.nightQuietNow) return { key: 'orderVoice', title, ok: true, status: '已开启（夜间免打扰中）', advice: '07:00 前不播报新订单' }
  if (i.orderVoice) return { key: 'orderVoice', title, ok: true, status: '已开启', advice: '' }
  return { key: 'orderVoice', title, ok: false, status: '未开启', advice: '可在“消息通知设置”的“新订单提醒”中开启' }
}

/** The lines of the check, top to bottom; the volume only on the App, where it can be read. */
export function healthLines(i: HealthInput): HealthLine[] {
  const lines = [permissionLine(i), pushLine(i), networkLine(i), hubLine(i)]
  if (i.app) lines.push(volumeLine(i))
  lines.push(orderVoiceLine(i))
  return lines
}

export interface HealthDeps {
  app?: boolean
  permission?: NotificationPermission
  push?: PushAdapter
  volume?: VolumeReader
  /** Speaks a finance notice text; `done` once it is over. */
  announce?: (text: string, done: () => void) => void
  /** Plays the new-order alert's clip in its turn; `done` once it is over. */
  tryNewOrder?: (done: () => void) => void
  playSound?: () => void
  report?: () => Promise<boolean>
  retryHub?: () => void
  now?: () => Date
}

export function useHealth(deps: HealthDeps = {}) {
  const app = deps.app ?? isAppTarget()
  const permission = deps.permission ?? notificationPermission
  const pushAdapter = deps.push ?? push
  const reader = deps.volume ?? deviceVolume
  const now = deps.now ?? (() => new Date())
  const state = reactive({
    permission: 'unknown' as PermissionState,
    loggedIn: false,
    clientId: '',
    reportedCid: '',
    volume: undefined as number | undefined,
    orderVoice: false,
    nightQuietNow: false,
    busy: false,
    /** A try is playing: its button says so until the clip ends. */
    announcing: false,
    alerting: false,
  })
  let announceRun = 0

  const lines = computed(() =>
    healthLines({
      app,
      permission: state.permission,
      permissionFix: permission.fix,
      loggedIn: state.loggedIn,
      clientId: state.clientId,
      reportedCid: state.reportedCid,
      online: link.online,
      backendReachable: link.backendReachable,
      hubConnected: link.hubConnected,
      hubDownSince: link.hubDownSince,
      volume: state.volume,
      orderVoice: state.orderVoice,
      nightQuietNow: state.nightQuietNow,
    }),
  )

  /** Reads everything again (each time the page is shown, and after an action). */
  async function refresh(): Promise<void> {
    try {
      state.permission = permission.state()
    } catch {
      state.permission = 'unknown'
    }
    state.loggedIn = getUserMessage()?.user_Id !== undefined
    state.reportedCid = getReportedCid()
    state.volume = reader.mediaVolume()
    state.orderVoice = readSwitch('orderVoice')
    state.nightQuietNow = readSwitch('orderNightQuiet') && isNightTime(now())
    try {
      state.clientId = await pushAdapter.getClientId()
    } catch {
      state.clientId = ''
    }
  }

  async function act(key: ActionKey): Promise<void> {
    if (state.busy) return
    state.busy = true
    try {
      if (key === 'permission') state.permission = await permission.request()
      else if (key === 'report') {
        const ok = await (deps.report ?? reportClientId)()
        if (!ok) uni.showToast({ title: '上报失败，请稍后再试', icon: 'none' })
      } else (deps.retryHub ?? (() => hub.retryNow()))()
      await refresh()
    } finally {
      state.busy = false
    }
  }

  /** Speaks a sample amount through the announcer that speaks finance notices. */
  function tryAnnouncement(): void {
    // A second tap starts the sample over; only the latest one's end counts.
    const run = ++announceRun
    state.announcing = true
    const done = () => {
      if (run === announceRun) state.announcing = false
    }
    try {
      ;(deps.announce ?? ((t: string, d: () => void) => announcer.announce(t, d)))(SAMPLE_NOTICE, done)
    } catch (err) {
      console.error('sample announcement failed', err)
      done()
    }
  }

  /** Plays the new-order alert through the same queue, whatever the switches say. */
  function tryNewOrder(): void {
    if (state.alerting) return
    state.alerting = true
    const done = () => {
      state.alerting = false
    }
    try {
      ;(deps.tryNewOrder ?? ((d: () => void) => orderAlert.trySample(d)))(done)
    } catch (err) {
      console.error('sample order alert failed', err)
      done()
    }
  }

  /** A local notification through the push adapter, with the sound a real one brings. */
  function testNotification(): void {
    try {
      pushAdapter.createLocalNotification({ ...TEST_NOTICE, payload: { ...TEST_NOTICE.payload } })
    } catch (err) {
      console.error('test notification failed', err)
    }
    ;(deps.playSound ?? (() => playOnce(NOTIFICATION_SOUND)))()
  }

  return { state, lines, refresh, act, tryAnnouncement, tryNewOrder, testNotification }
}
