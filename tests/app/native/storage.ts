// plus.storage over the host's store, which outlives a run of the logic layer (an App restart keeps it).
// The framework writes each value with a "<key>__TYPE" entry beside it; both are plain entries here.
import type { NativeHost } from './host'
import { later, recorder } from './strict'

export function createStorage(host: NativeHost) {
  const record = recorder(host)
  const s = host.storage
  return {
    getItem: (k: string): string | null => s.get(String(k)),
    setItem(k: string, v: unknown): void {
      record('storage.setItem', String(k))
      s.set(String(k), String(v))
    },
    removeItem(k: string): void {
      record('storage.removeItem', String(k))
      s.remove(String(k))
    },
    removeItemAsync(k: string, ok?: () => void): void {
      record('storage.removeItem', String(k))
      s.remove(String(k))
      if (ok) later(ok)
    },
    setItemAsync(k: string, v: unknown, ok?: () => void): void {
      record('storage.setItem', String(k))
      s.set(String(k), String(v))
      if (ok) later(ok)
    },
    getItemAsync(k: string, ok?: (r: { data: string | null }) => void): void {
      const data = s.get(String(k))
      if (ok) later(() => ok({ data }))
    },
    clear(): void {
      record('storage.clear')
      for (const k of s.keys()) s.remove(k)
    },
    clearAsync(ok?: () => void): void {
      for (const k of s.keys()) s.remove(k)
      if (ok) later(ok)
    },
    getLength: (): number => s.keys().length,
    key: (i: number): string | null => s.keys()[i] ?? null,
    getAllKeys: (): string[] => s.keys(),
  }
}
