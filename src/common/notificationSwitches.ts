// The four notification switches of "消息通知设置", each under its own key and true until changed.
// "个性化内容及推荐" is kept per provider; the other three are shared by everyone on the device.

export type SwitchName = 'newMessage' | 'personalised' | 'ringtone' | 'vibration'

export const SWITCH_LABELS: Record<SwitchName, string> = {
  newMessage: '接受新消息通知',
  personalised: '个性化内容及推荐',
  ringtone: '铃声提醒',
  vibration: '震动提示',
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
      return `checked4${userId ?? ''}`
  }
}

export function readSwitch(name: SwitchName, userId?: number | string): boolean {
  let v: unknown
  try {
    v = uni.getStorageSync(switchKey(name, userId))
  } catch {
    v = ''
  }
  return v === false || v === 'false' ? false : true
}

export function writeSwitch(name: SwitchName, value: boolean, userId?: number | string): void {
  uni.setStorageSync(switchKey(name, userId), value)
}
