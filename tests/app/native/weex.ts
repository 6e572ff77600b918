// The weex side of the native base: its config, `requireModule` (the framework's request, socket,
// plus helpers and global events) and the service registry app-config-service.js registers with.
import type { NativeHost } from './host'
import { emitter, recorder, strict, unknownNative } from './strict'
import { SCREEN } from './screen'

/**
 * Builds the modules behind `weex.requireModule` and the service registry. Requests and socket
 * operations leave through the host as JSON; a fetch answer returns through its own callback,
 * socket events through `socketEvent`.
 */
export function createWeex(host: NativeHost) {
  const record = recorder(host)
  const os = host.device.os
  const globalEvent = emitter()
  // One slot per kind, shared by all sockets: a later registration replaces the earlier one, and
  // listeners must tell sockets apart by what the event carries.
  const socketCallbacks: Record<string, (e: unknown) => void> = {}
  const modules: Record<string, unknown> = {
    plus: strict(host, 'weex plus', {
      getLanguage: () => 'zh-Hans',
      setLanguage(): void {},
      getAppState: () => 1,
      getRedirectInfo: () => ({ path: '', query: '', referrerInfo: {}, appScheme: '', appLink: '', userAction: false }),
      // The window is the screen less the status bar: 852 - 24 = 828. The OS name is in lower case
      // here, while `romName` keeps the host's spelling.
      getSystemInfoSync: () => ({
        brand: os === 'iOS' ? 'apple' : 'google',
        deviceBrand: os === 'iOS' ? 'apple' : 'google',
        deviceModel: os === 'iOS' ? 'iPhone 15' : 'Pixel 7',
        deviceId: 'harness-device',
        deviceOrientation: 'portrait',
        deviceType: 'phone',
        osName: os.toLowerCase(),
        osVersion: host.device.osVersion,
        osLanguage: 'zh-CN',
        osTheme: 'light',
        romName: os,
        romVersion: host.device.osVersion,
        hostPackageName: 'io.dcloud.harness',
        hostName: 'harness',
        hostVersion: host.device.version,
        hostLanguage: 'zh-CN',
        hostTheme: 'light',
        appId: '__UNI__HARNESS',
        appName: '禾舟汽车服务版',
        appVersion: host.device.version,
        appVersionCode: '1',
        appWgtVersion: host.device.version,
        uniCompileVersion: '4.24',
        uniRuntimeVersion: '4.24',
        uniPlatform: 'app',
        screenWidth: SCREEN.width,
        screenHeight: SCREEN.height,
        windowWidth: SCREEN.width,
        windowHeight: SCREEN.height - SCREEN.statusBar,
        statusBarHeight: SCREEN.statusBar,
      }),
      getSystemSetting: () => ({ bluetoothEnabled: false, locationEnabled: true, wifiEnabled: true, deviceOrientation: 'portrait' }),
      // Only the notification state follows the host; the other permissions are fixed as granted.
      getAppAuthorizeSetting: () => ({ notificationAuthorized: host.device.notifications, cameraAuthorized: 'authorized', albumAuthorized: 'authorized', microphoneAuthorized: 'authorized', locationAuthorized: 'authorized' }),
      openAppAuthorizeSetting(cb?: (r: { type: string }) => void): void {
        record('weex.plus.openAppAuthorizeSetting')
        cb?.({ type: 'success' })
      },
      sendNativeEvent(e: string, d: unknown): void {
        record('weex.plus.sendNativeEvent', e, d)
      },
    }),
    globalEvent: { addEventListener: globalEvent.addEventListener, removeEventListener: globalEvent.removeEventListener },
    stream: strict(host, 'weex stream', {
      // The record holds just the method and the URL, while the host gets all the options that
      // JSON can carry. The answer is parsed here so that it is an object of this realm, and `cb`
      // runs as soon as the host calls back, with no extra turn.
      fetch(options: { method?: string; url?: string }, cb: (answer: unknown) => void): void {
        record('stream.fetch', options.method, options.url)
        host.fetch(JSON.stringify(options), (json) => cb(JSON.parse(json)))
      },
    }),
    'uni-webSocket': strict(host, 'weex uni-webSocket', {
      // Returns nothing to hold on to: the options go to the host whole, and the outcome comes
      // back as an "open", "error" or "close" event.
      WebSocket(o: { url: string; protocol?: string }): void {
        record('socket.open', o.url)
        host.socket('open', JSON.stringify(o))
      },
      // Not recorded, unlike opening and closing.
      send(o: unknown): void {
        host.socket('send', JSON.stringify(o))
      },
      // A missing code or reason is undefined and so drops out of the JSON, which leaves the
      // default to the receiver; `Network.socket` uses 1000 and an empty reason.
      close(o: { id: string; args?: { code?: number; reason?: string } }): void {
        record('socket.close', o.id)
        host.socket('close', JSON.stringify({ id: o.id, code: o.args?.code, reason: o.args?.reason }))
      },
      // The slot names open, message, error and close must match the kinds passed to
      // `socketEvent`, or the event finds no callback.
      onopen(cb: (e: unknown) => void): void {
        socketCallbacks.open = cb
      },
      onmessage(cb: (e: unknown) => void): void {
        socketCallbacks.message = cb
      },
      onerror(cb: (e: unknown) => void): void {
        socketCallbacks.error = cb
      },
      onclose(cb: (e: unknown) => void): void {
        socketCallbacks.close = cb
      },
    }),
    clipboard: {
      setString(s: string): void {
        record('clipboard.setString', s)
      },
      // Does not give back what `setString` was handed: that text is only recorded. The answer
      // comes inside the call.
      getString(cb: (r: { data: string }) => void): void {
        cb({ data: '' })
      },
    },
  }
  const weex = {
    config: {
      env: { platform: os, osName: os, osVersion: host.device.osVersion, deviceModel: 'harness', deviceWidth: SCREEN.width * SCREEN.scale, deviceHeight: SCREEN.height * SCREEN.scale, scale: SCREEN.scale, appName: 'app', appVersion: host.device.version, weexVersion: '0.28' },
      preload: false,
    },
    // Asking for an unknown module is not reported yet; the first property read or call on it is.
    // Reading `foo` on module x reports `weex.requireModule(x).foo`.
    requireModule(name: string): unknown {
      return name in modules ? modules[name] : unknownNative(host, `weex.requireModule(${name})`)
    },
    document: undefined,
  }
  // Filled by the app's `register` calls and also returned as it is, so the harness can find a
  // service by name and call its `create`.
  const services: Record<string, { create(id: string, env: unknown, config: unknown): { instance: Record<string, unknown> } }> = {}
  const service = {
    // Registering a name again replaces the earlier service.
    register(name: string, opts: (typeof services)[string]): void {
      services[name] = opts
    },
    unregister(name: string): void {
      delete services[name]
    },
    has: (name: string) => name in services,
  }
  return {
    weex,
    service,
    services,
    /** A socket event from the host: kind open/message/error/close with JSON of the event. */
    socketEvent(kind: string, json: string): void {
      // With no callback for the kind the event is dropped, and its JSON is not even parsed.
      socketCallbacks[kind]?.(JSON.parse(json))
    },
  }
}
