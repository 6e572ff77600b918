// The switches of "消息通知设置", each under its own key. The four notification switches are true
// until changed; "个性化内容及推荐" is kept per provider, the others are shared by everyone on the
// device. The three of "新订单提醒" are off until changed.

import { personalisedSwitchKey } from './loginRecords'

export type SwitchName = 'newMessage' | 'personalised' | 'ringtone' | 'vibration' | OrderAlertSwitch
export type OrderAlertSwitch = 'orderVoice' | 'orderRepeat' | 'orderNightQuiet'

export const SWITCH_LABELS: Record<SwitchName, string> = {
  newMessage: '接受新消息通知',
  personalised: '个性化内容及推荐',
  ringtone: '铃声提醒',
  vibration: '震动提示',
  orderVoice: '语音播报新订单',
  orderRepeat: '持续提醒直到查看',
  orderNightQuiet: '夜间免打扰（22:00–07:00）',
}

export const ORDER_ALERT_SWITCHES: readonly OrderAlertSwitch[] = ['orderVoice', 'orderRepeat', 'orderNightQuiet']

function defaultOf(name: SwitchName): boolean {
  return !(ORDER_ALERT_SWITCHES as readonly string[]).includes(name)
}

/** The local-store key of a switch; the personalised one carries the provider's `user_Id`. */
export function switchKey(name: SwitchName, userId?: number | string): string {
  switch (name) {
    case 'newMessage':
      return 'checked1'
    case 'ringtone':
      return 'checked2'
    case 'vibration':
      return 'checked3'
    case 'personalised':
      return personalisedSwitchKey(userId ?? '')
    case 'orderVoice':
      return 'newOrderVoice'
    case 'orderRepeat':
      return 'newOrderRepeat'
    case 'orderNightQuiet':
      return 'newOrderNightQuiet'
  }
}

export function readSwitch(name: SwitchName, userId?: number | string): boolean {
  let v: unknown
  try {
    v = uni.getStorageSync(switchKey(name, userId))
  } catch {
    v = ''
  }
  if (v === true || v === 'true') return true
  if (v === false || v === 'false') return false
  return defaultOf(name)
}

/** The three switches of "新订单提醒" as stored on this device. */
export function readOrderAlertSwitches(): Record<OrderAlertSwitch, boolean> {
  return { orderVoice: readSwitch('orderVoice'), orderRepeat: readSwitch('orderRepeat'), orderNightQuiet: readSwitch('orderNightQuiet') }
}

export function writeSwitch(name: SwitchName, value: boolean, userId?: number | string): void {
  uni.setStorageSync(switchKey(name, userId), value)
}
