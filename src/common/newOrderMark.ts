// The order tab's red dot: a "新订单" came and the order list has not been opened since. Its own
// module, so the tab bar does not bring the alert and its audio into the first script.
import { reactive } from 'vue'

export interface NewOrderMark {
  unseen: boolean
}

export function createNewOrderMark(): NewOrderMark {
  return reactive({ unseen: false })
}

/** The mark of the app run; the order alert sets and clears it. */
export const newOrderMark = createNewOrderMark()
