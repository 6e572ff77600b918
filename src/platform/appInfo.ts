// The installed app's version: the runtime's on the App, the built-in one in the browser.
import { AppVersion } from '@/config/settings'
import { isAppTarget } from './target'
import { runtimePlus } from './appRuntime'

export interface PlusVersionLike {
  runtime?: { version?: string }
}

export function installedVersion(app = isAppTarget(), plusObj: PlusVersionLike | undefined = runtimePlus<PlusVersionLike>()): string {
  if (app) {
    const v = plusObj?.runtime?.version
    if (typeof v === 'string' && v.trim() !== '') return v.trim()
  }
  return AppVersion
}
