// Page hand-back: an upload page writes one record into a named slot of the form beneath it and
// goes back. Each form opens a receiver while it lives; a record waits there until the form is
// shown again and is then taken once, so a later showing never overwrites what was typed since.
import { runtimePages } from '@/platform/appRuntime'

export type SlotName = 'valObj' | 'just' | 'back' | 'other'
export type SlotRecord = Record<string, unknown>

/** The order in which arrived slots are applied. */
export const SLOT_ORDER: readonly SlotName[] = ['valObj', 'just', 'back', 'other']

export interface HandBackReceiver {
  /** Slots that arrived since the last call, in `SLOT_ORDER`; each is handed out once. */
  take(): Array<[SlotName, SlotRecord]>
  /** The page is gone: later hand-backs go elsewhere. */
  close(): void
}

interface Entry {
  route: string | undefined
  pending: Map<SlotName, SlotRecord>
}

const receivers: Entry[] = []

function routeAt(offset: number): string | undefined {
  try {
    const pages = runtimePages<{ route?: string }>()
    return pages[pages.length - 1 - offset]?.route?.replace(/^\//, '')
  } catch {
    return undefined
  }
}

/** Opens a receiver for the page that is on top of the stack now. */
export function openReceiver(route: string | undefined = routeAt(0)): HandBackReceiver {
  const entry: Entry = { route, pending: new Map() }
  receivers.push(entry)
  return {
    take() {
      const out: Array<[SlotName, SlotRecord]> = []
      for (const name of SLOT_ORDER) {
        const rec = entry.pending.get(name)
        if (rec) out.push([name, rec])
      }
      entry.pending.clear()
      return out
    },
    close() {
      const i = receivers.indexOf(entry)
      if (i >= 0) receivers.splice(i, 1)
    },
  }
}

/**
 * Writes `record` into `slot` of the page beneath the current one (the form that opened the upload
 * page); false when no form is there to receive it.
 */
export function handBack(slot: SlotName, record: SlotRecord, below: string | undefined = routeAt(1)): boolean {
  let target: Entry | undefined
  for (let i = receivers.length - 1; i >= 0; i--) {
    if (below === undefined || receivers[i].route === undefined || receivers[i].route === below) {
      target = receivers[i]
      break
    }
  }
  if (!target) return false
  // A copy: the upload page may go on changing its own record.
  target.pending.set(slot, JSON.parse(JSON.stringify(record)) as SlotRecord)
  return true
}

/** Text of a slot field ("face.name" reads a nested one); empty when it is absent. */
export function slotText(record: SlotRecord, path: string): string {
  let v: unknown = record
  for (const key of path.split('.')) {
    if (typeof v !== 'object' || v === null) return ''
    v = (v as Record<string, unknown>)[key]
  }
  if (v === null || v === undefined) return ''
  return typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : ''
}
