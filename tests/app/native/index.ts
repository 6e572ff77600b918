// The native base of the App as the logic layer sees it: `plus`, `weex` and the service registry.
// This file and its imports are bundled and evaluated inside the logic layer's realm (see
// ../logic.ts), so they may use ECMAScript built-ins and the host only, nothing of Node.
import type { NativeHost } from './host'
import { createAudio } from './audio'
import { createFiles } from './files'
import { createPush } from './push'
import { SCREEN } from './screen'
import { createStorage } from './storage'
import { emitter, later, recorder, strict } from './strict'
import { createWebviews } from './webview'
import { createWeex } from './weex'

export type { NativeHost } from './host'

/**
 * Builds the `plus.android` bridge: one activity and a table of Java classes found by full name.
 * `createNative` calls it only when the host's device is Android. The outer object and the
 * activity are wrapped by `strict`, so a missing name on either is reported.
 */
function createAndroid(host: NativeHost) {
  const activity = {
    getPackageName: () => 'io.dcloud.harness',
    getApplicationInfo: () => ({ uid: 10123 }),
    // Nothing opens: the action and the extras become a record. An intent "X" with `putExtra('a',
    // 1)` is recorded with the args `["X",{"a":1}]`.
    startActivity(intent: { action?: string; extras?: Record<string, unknown> }): void {
      recorder(host)('android.startActivity', intent.action, intent.extras)
    },
  }
  // Only as much of an intent as `startActivity` reads back: the action given at construction and
  // the extras gathered by `putExtra`.
  class Intent {
    extras: Record<string, unknown> = {}
    constructor(readonly action: string) {}
    putExtra(k: string, v: unknown): void {
      this.extras[k] = v
    }
    setData(): void {}
  }
  // SDK_INT is worked out once, when the bridge is built: an osVersion of "13.1" parses to 13 and
  // gives 33, "12" gives 30, and a text that does not start with a number gives NaN, which fails
  // the comparison and also gives 30. The notification state is read from the host at each call
  // instead, so it can change during a run.
  const classes: Record<string, unknown> = {
    'androidx.core.app.NotificationManagerCompat': { from: () => ({ areNotificationsEnabled: () => host.device.notifications === 'authorized' }) },
    'android.content.Intent': Intent,
    'android.os.Build': { VERSION: { SDK_INT: Number.parseInt(host.device.osVersion, 10) >= 13 ? 33 : 30 } },
    'android.net.Uri': { fromParts: (s: string, p: string) => `${s}:${p}` },
  }
  return strict(host, 'plus.android', {
    runtimeMainActivity: () => strict(host, 'plus.android activity', activity),
    // A class outside the table is reported to the host and reads as plain undefined, not as the
    // callable that `strict` gives for a missing property.
    importClass(name: string): unknown {
      if (name in classes) return classes[name]
      host.unknown(`plus.android.importClass(${name})`)
      return undefined
    },
    getAttribute: (o: Record<string, unknown>, n: string) => o?.[n],
  })
}

/**
 * Puts the whole base together around one host. The app's side is `plus`, `weex` and `service`;
 * `control` is the way in for the harness, which pushes view messages, socket events, push
 * messages and system events through it to listeners the app has added.
 */
export function createNative(host: NativeHost) {
  const record = recorder(host)
  const os = host.device.os
  const globalEvent = emitter()
  // Kept apart from `globalEvent` so that "backbutton" reaches only listeners added through
  // `plus.key`.
  const keyEvents = emitter()
  const push = createPush(host)
  const webviews = createWebviews(host)
  const files = createFiles(host)
  const weexSide = createWeex(host)

  // Common path of confirm, alert, prompt and actionSheet: record the call, hand the texts to the
  // host, wait for an index. The answer goes through `later`, so the callback never runs inside
  // the call that opened the dialog, even if the host answers at once. A title or buttons left
  // undefined are dropped from the JSON.
  const dialog = (kind: string, message: string, title: unknown, buttons: unknown, cb?: (e: { index: number; value?: string }) => void) => {
    record(`nativeUI.${kind}`, message, title, buttons)
    host.dialog(kind, JSON.stringify({ message, title, buttons }), (index) => later(() => cb?.({ index })))
  }

  // Each namespace is wrapped with its own path, so a report names the full place, such as
  // `plus.device.foo`. `os` and `display` are not wrapped: a missing field there reads as
  // undefined with no report. `android` and `ios` must stay as keys even when undefined, because
  // `strict` tests with `in`; without the key, a mere platform check would be reported as an
  // unknown name.
  const plus = {
    os: { name: os, version: host.device.osVersion, language: 'zh-CN', vendor: os === 'iOS' ? 'Apple' : 'Google' },
    device: strict(host, 'plus.device', {
      model: os === 'iOS' ? 'iPhone 15' : 'Pixel 7',
      vendor: os === 'iOS' ? 'Apple' : 'Google',
      uuid: 'harness-uuid',
      imei: '',
      imsi: [] as string[],
      // The callback runs before `getInfo` returns, unlike the dialog answers, which wait a turn.
      getInfo(o?: { success?: (r: { uuid: string }) => void }): void {
        o?.success?.({ uuid: 'harness-uuid' })
      },
      getVolume: () => 0.6,
      vibrate(ms?: number): void {
        record('device.vibrate', ms)
      },
      dial(n: string, confirm?: boolean): void {
        record('device.dial', n, confirm)
      },
      setWakelock(): void {},
      isWakelock: () => false,
      beep(): void {},
    }),
    screen: strict(host, 'plus.screen', {
      width: SCREEN.width * SCREEN.scale,
      height: SCREEN.height * SCREEN.scale,
      resolutionWidth: SCREEN.width,
      resolutionHeight: SCREEN.height,
      scale: SCREEN.scale,
      dpiX: 420,
      dpiY: 420,
      // The resolution fields are logical points, width and height are those times the scale: 393
      // × 2.75 = 1080.75 and 852 × 2.75 = 2343.
      getCurrentSize: () => ({ resolutionWidth: SCREEN.width, resolutionHeight: SCREEN.height, width: SCREEN.width * SCREEN.scale, height: SCREEN.height * SCREEN.scale }),
      setBrightness(): void {},
      getBrightness: () => 0.5,
      lockOrientation(o: string): void {
        record('screen.lockOrientation', o)
      },
      unlockOrientation(): void {},
      setKeepScreenOn(): void {},
    }),
    display: { resolutionWidth: SCREEN.width, resolutionHeight: SCREEN.height },
    navigator: strict(host, 'plus.navigator', {
      getStatusbarHeight: () => SCREEN.statusBar,
      isImmersedStatusbar: () => true,
      getSafeAreaInsets: () => ({ top: SCREEN.statusBar, bottom: 0, left: 0, right: 0, deviceTop: SCREEN.statusBar, deviceBottom: 0 }),
      getUIStyle: () => 'light',
      setStatusBarStyle(): void {},
      getStatusBarStyle: () => 'dark',
      setStatusBarBackground(): void {},
      closeSplashscreen(): void {
        record('navigator.closeSplashscreen')
      },
      hasSplashscreen: () => false,
      getOrientation: () => 0,
      hasNotchInScreen: () => false,
      isFullscreen: () => false,
      setFullscreen(): void {},
      checkPermission: () => 'authorized',
      // Whatever is asked for is granted at once, inside the call.
      requestPermission(n: string, ok?: (r: { granted: string[] }) => void): void {
        ok?.({ granted: [n] })
      },
      isLogs: () => false,
      setLogs(): void {},
      getUserAgent: () => `Mozilla/5.0 (${os}) uni-app Html5Plus/1.0`,
      setUserAgent(): void {},
      getCookie: () => '',
      removeAllCookie(): void {},
      removeCookie(): void {},
      setCookie(): void {},
      isBackground: () => false,
    }),
    runtime: strict(host, 'plus.runtime', {
      appid: '__UNI__HARNESS',
      version: host.device.version,
      versionCode: 1,
      innerVersion: '1.9.9.81',
      uniVersion: '4.24',
      channel: '',
      launcher: 'default',
      origin: '',
      arguments: '',
      launchLoadedTime: 0,
      processId: '1',
      startupTime: Date.now(),
      isRecovery: false,
      isStreamValid: false,
      // Echoes the id it was asked about and answers inside the call; the version is the one the
      // host gives.
      getProperty(appid: string, cb: (r: Record<string, unknown>) => void): void {
        cb({ appid, version: host.device.version, versionCode: 1, name: '禾舟汽车服务版' })
      },
      openURL(url: string): void {
        record('runtime.openURL', url)
      },
      openWeb(url: string): void {
        record('runtime.openWeb', url)
      },
      // Only recorded, like `restart`: the logic layer goes on running after the call.
      quit(): void {
        record('runtime.quit')
      },
      restart(): void {
        record('runtime.restart')
      },
      setBadgeNumber(n: number): void {
        record('runtime.setBadgeNumber', n)
      },
      isApplicationExist: () => false,
      openFile(): void {},
      install(): void {},
      isAgreePrivacy: () => true,
      isCustomLaunchPath: () => false,
      processDirectPage: () => false,
    }),
    storage: strict(host, 'plus.storage', createStorage(host)),
    push: strict(host, 'plus.push', push.push),
    audio: strict(host, 'plus.audio', createAudio(host)),
    webview: strict(host, 'plus.webview', webviews.webview),
    globalEvent: strict(host, 'plus.globalEvent', { addEventListener: globalEvent.addEventListener, removeEventListener: globalEvent.removeEventListener }),
    key: strict(host, 'plus.key', {
      addEventListener: keyEvents.addEventListener,
      removeEventListener: keyEvents.removeEventListener,
      hideSoftKeybord(): void {},
      showSoftKeybord(): void {},
      setVolumeButtonEnabled(): void {},
    }),
    io: strict(host, 'plus.io', files.io),
    nativeObj: strict(host, 'plus.nativeObj', { Bitmap: files.Bitmap }),
    gallery: strict(host, 'plus.gallery', files.gallery),
    camera: strict(host, 'plus.camera', files.camera),
    uploader: strict(host, 'plus.uploader', files.uploader),
    networkinfo: strict(host, 'plus.networkinfo', {
      CONNECTION_UNKNOW: 0,
      CONNECTION_NONE: 1,
      CONNECTION_ETHERNET: 2,
      CONNECTION_WIFI: 3,
      CONNECTION_CELL2G: 4,
      CONNECTION_CELL3G: 5,
      CONNECTION_CELL4G: 6,
      CONNECTION_CELL5G: 7,
      // Asked of the host at each call, so a test can change the network during a run. The answer
      // is one of the CONNECTION_ numbers above, 3 for wifi.
      getCurrentType: () => host.networkType(),
      isSetProxy: () => false,
    }),
    nativeUI: strict(host, 'plus.nativeUI', {
      toast(message: string): void {
        record('nativeUI.toast', message)
      },
      closeToast(): void {},
      // The handle's own `close` leaves no record; only `closeWaiting` does.
      showWaiting(title?: string) {
        record('nativeUI.showWaiting', title)
        return { close(): void {}, setTitle(): void {}, onclose: null }
      },
      closeWaiting(): void {
        record('nativeUI.closeWaiting')
      },
      confirm(message: string, cb?: (e: { index: number }) => void, title?: unknown, _tip?: unknown, buttons?: unknown): void {
        dialog('confirm', message, title, buttons, cb)
      },
      // The single button is put in an array so the host gets the same shape as for confirm. The
      // default text steps in for null or undefined only; an empty text is kept.
      alert(message: string, cb?: (e: { index: number }) => void, title?: unknown, button?: unknown): void {
        dialog('alert', message, title, [button ?? '确定'], cb)
      },
      prompt(message: string, cb?: (e: { index: number }) => void, title?: unknown, _tip?: unknown, buttons?: unknown): void {
        dialog('prompt', message, title, buttons, cb)
      },
      // With buttons A and B and no cancel text the host gets ['取消', 'A', 'B'], so an answer of 2
      // means B. The title is sent as the message too, as an empty text when there is none.
      actionSheet(o: { title?: string; cancel?: string; buttons?: Array<{ title: string }> }, cb?: (e: { index: number }) => void): void {
        // Index 0 is the cancel line, the buttons count from 1.
        dialog('actionSheet', o?.title ?? '', o?.title, [o?.cancel ?? '取消', ...(o?.buttons ?? []).map((b) => b.title)], cb)
      },
      previewImage(urls: string[]): void {
        record('nativeUI.previewImage', urls)
      },
      closePreviewImage(): void {},
    }),
    // Each flavour has only its own native bridge; the other reads as absent, as on a phone.
    android: os === 'Android' ? createAndroid(host) : undefined,
    ios: undefined,
  }

  // The outer `strict` catches whole namespaces that are missing, the inner ones catch missing
  // members.
  return {
    plus: strict(host, 'plus', plus),
    weex: weexSide.weex,
    service: weexSide.service,
    services: weexSide.services,
    control: {
      /** View → logic: what postMessageToUniNView(…, '__uniapp__service') delivers. */
      fromView(json: string): void {
        // Parsed here so the object belongs to this realm. Text that is not JSON throws before any
        // listener runs.
        globalEvent.emit('plusMessage', { data: JSON.parse(json) })
      },
      socketEvent: weexSide.socketEvent,
      push: push.deliver,
      pushListeners: push.listeners,
      /** The system events of the app: pause, resume, netchange … */
      systemEvent(type: string): void {
        // Listeners run inside this call, each with the same empty event; a type nobody listens to
        // does nothing.
        globalEvent.emit(type, {})
      },
      backButton(): void {
        keyEvents.emit('backbutton', {})
      },
      // A copy of the ids of the webviews not yet closed, in the order they were first created.
      webviewIds: () => [...webviews.all.keys()],
    },
  }
}

export type Native = ReturnType<typeof createNative>
