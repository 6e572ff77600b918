// The store's orders and refund records as the order list holds them, for the order search: it
// searches these on the device instead of asking the service per key. Held in memory for the app's
// run; after a restart the search falls back on the list's kept answers.
import { shallowRef } from 'vue'
import type { OrderRow } from './orders'

export interface HeldOrders {
  bill: readonly OrderRow[]
  refund: readonly OrderRow[]
  /** The user whose lists these are. */
  owner: string | undefined
}

const held = shallowRef<HeldOrders | undefined>(undefined)

export function holdOrders(lists: HeldOrders): void {
  held.value = lists
}

/** What the order list holds now, when it is the given user's. */
export function heldOrders(owner: string | undefined): HeldOrders | undefined {
  const h = held.value
  return h && owner !== undefined && h.owner === owner ? h : undefined
}
