// The device store (`plus.storage`) as the framework writes it on the App: a text raw, other
// values as JSON { type, data }. A "<key>__TYPE" entry "string" marks a text that would otherwise
// read as such JSON.
const TYPE = '__TYPE'

export function setStored(store: Map<string, string>, key: string, value: unknown): void {
  store.delete(key + TYPE)
  store.set(key, typeof value === 'string' ? value : JSON.stringify({ type: typeof value, data: value }))
}

/** The stored value, or undefined when there is none. */
export function getStored(store: Map<string, string>, key: string): unknown {
  const raw = store.get(key)
  if (raw === undefined) return undefined
  if (store.get(key + TYPE) === 'string') return raw
  try {
    const o = JSON.parse(raw) as { type?: string; data?: unknown }
    if (o && typeof o === 'object' && 'type' in o && 'data' in o) return o.data
  } catch {
    /* a plain text */
  }
  return raw
}
