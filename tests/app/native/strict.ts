// Native objects that name what they do not have: any property the app or the framework reads that a
// fake lacks is reported to the host (and so fails the run), and reads as a callable that does nothing.
import type { NativeHost } from './host'

// Read by engines and libraries on any object; never a native API.
const PASS = new Set(['then', 'toJSON', 'constructor', 'valueOf', 'toString', '__v_skip', '__v_isRef', '__v_isReactive', '__v_raw', '__v_isReadonly', '__ob__'])

export function unknownNative(host: NativeHost, path: string): unknown {
  const fn = function () {
    host.unknown(`${path}()`)
    return undefined
  }
  return new Proxy(fn, {
    get(_t, p) {
      if (typeof p === 'symbol' || PASS.has(p)) return undefined
      host.unknown(`${path}.${p}`)
      return unknownNative(host, `${path}.${p}`)
    },
    apply() {
      host.unknown(`${path}()`)
      return undefined
    },
  })
}

/** `obj` with every other property reported as unknown. */
export function strict<T extends object>(host: NativeHost, path: string, obj: T): T {
  return new Proxy(obj, {
    get(t, p, r) {
      if (typeof p === 'symbol' || PASS.has(p) || p in t) return Reflect.get(t, p, r)
      host.unknown(`${path}.${p}`)
      return unknownNative(host, `${path}.${p}`)
    },
  })
}

export type Listener = (ev: unknown) => void

export interface Emitter {
  addEventListener(type: string, cb: Listener, capture?: boolean): void
  removeEventListener(type: string, cb: Listener): void
  emit(type: string, ev: unknown): void
  count(type: string): number
}

export function emitter(): Emitter {
  const map = new Map<string, Listener[]>()
  return {
    addEventListener(type, cb) {
      map.set(type, [...(map.get(type) ?? []), cb])
    },
    removeEventListener(type, cb) {
      map.set(type, (map.get(type) ?? []).filter((l) => l !== cb))
    },
    emit(type, ev) {
      for (const cb of map.get(type) ?? []) cb(ev)
    },
    count: (type) => (map.get(type) ?? []).length,
  }
}

/** Records a call for the host (arguments that cannot be written as JSON are named by type). */
export function recorder(host: NativeHost) {
  return (kind: string, ...args: unknown[]): void => {
    let json: string
    try {
      json = JSON.stringify(args, (_k, v: unknown) => (typeof v === 'function' ? '[function]' : v))
    } catch {
      json = JSON.stringify(args.map((a) => typeof a))
    }
    host.record(kind, json)
  }
}

/** Runs `fn` on the next turn of the realm's own clock, as native callbacks arrive. */
export const later = (fn: () => void, ms = 0): void => {
  setTimeout(fn, ms)
}
