import { reactive } from 'vue'

/** Heights the navigation bar needs, worked out once at launch and read by every page. */
export const bars = reactive({ StatusBar: 0, CustomBar: 0 })

export interface BarInput {
  statusBarHeight?: number
  platform?: string
}

/** `CustomBar` is the status bar plus 50 px on Android, plus 45 px everywhere else. */
export function computeBars(info: BarInput): { StatusBar: number; CustomBar: number } {
  const status = Number(info.statusBarHeight) || 0
  return { StatusBar: status, CustomBar: status + (info.platform === 'android' ? 50 : 45) }
}

export function applyBars(info: BarInput): void {
  Object.assign(bars, computeBars(info))
}
