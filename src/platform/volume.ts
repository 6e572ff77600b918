// The device's media volume (0 to 1), which the spoken income announcement plays at. Only the App
// runtime can read it (`plus.device.getVolume`); a browser cannot.
import { isAppTarget } from './target'
import { runtimePlus } from './appRuntime'

export interface VolumeReader {
  /** The media volume from 0 to 1; undefined when it cannot be read. */
  mediaVolume(): number | undefined
}

export interface PlusDeviceLike {
  device?: { getVolume?(): unknown }
}

export function createAppVolume(plusOf: () => PlusDeviceLike | undefined): VolumeReader {
  return {
    mediaVolume() {
      try {
        const v = Number(plusOf()?.device?.getVolume?.())
        return Number.isFinite(v) && v >= 0 ? Math.min(v, 1) : undefined
      } catch {
        return undefined
      }
    },
  }
}

export const browserVolume: VolumeReader = { mediaVolume: () => undefined }

export const volume: VolumeReader = isAppTarget() ? createAppVolume(() => runtimePlus<PlusDeviceLike>()) : browserVolume
