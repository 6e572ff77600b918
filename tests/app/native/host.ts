// What the outside (Node) gives the native base that runs inside the logic layer's realm. Only texts,
// numbers and callbacks cross, so every object the app sees is made in its own realm.

/** A file under the App's file systems as the harness resolves it. */
export interface HostFileEntry {
  name: string
  fullPath: string
  isFile: boolean
  size: number
}

export interface NativeHost {
  /** A native call worth recording (kind like "push.createMessage", args as JSON text). */
  record(kind: string, argsJson: string): void
  /** The app or the framework reached a native name the harness does not know. */
  unknown(path: string): void
  /** Logic → view: `webview.evalJS(code)` on webview `id`. */
  evalJS(id: string, code: string): void
  /** A webview was created, shown, hidden or closed. */
  webview(op: 'create' | 'show' | 'hide' | 'close', id: string, url: string): void
  /** `stream.fetch`: options as JSON, the answer as JSON text to `done`. */
  fetch(optionsJson: string, done: (answerJson: string) => void): void
  /** `uni-webSocket` operations; events come back through the native control `socketEvent`. */
  socket(op: 'open' | 'send' | 'close', json: string): void
  /** `plus.uploader`: the upload as JSON, `done(status, responseText)`. */
  upload(json: string, done: (status: number, responseText: string) => void): void
  storage: {
    get(key: string): string | null
    set(key: string, value: string): void
    remove(key: string): void
    keys(): string[]
  }
  files: {
    /** `_www/…`, `_doc/…` or an absolute path → the entry, or null when there is none. */
    stat(path: string): HostFileEntry | null
    /** The entries of a folder (empty when it is none). */
    list(path: string): HostFileEntry[]
    read(path: string, as: 'text' | 'dataurl'): string | null
    writeBase64(path: string, base64: string): string
    remove(path: string): boolean
    /** The platform path `convertLocalFileSystemURL` gives. */
    absolute(path: string): string
  }
  /** The pictures the next gallery pick or camera shot gives (absolute paths); empty = cancelled. */
  picked(source: 'gallery' | 'camera'): string[]
  /** How a clip ends: after how many ms, and whether it fails. */
  clip(src: string): { ms: number; fails: boolean }
  /** The network type `plus.networkinfo.getCurrentType` answers. */
  networkType(): number
  /** A modal dialog: the harness answers later with `answer(index)`. */
  dialog(kind: string, json: string, answer: (index: number) => void): void
  /** The installed version, the client id and the platform (Android or iOS). */
  device: { os: 'Android' | 'iOS'; osVersion: string; version: string; clientId: string; notifications: 'authorized' | 'denied' }
}
