// The order board: the dashboard, the conversation list and the order list as panels behind its own
// bar, its incoming-message handler (the conversation list's), the catch-up and the pull-down.
import { computed, ref } from 'vue'
import { chatState, unreadTotal } from '@/common/chatRecords'
import { PULL_DOWN_STOP_LONG_MS } from '@/common/timing'
import { orderAlert } from '@/common/orderAlert'
import { useDashboard } from './dashboard'
import { useNews } from './news'
import { useOrders } from './orders'

export type PanelKey = 'index' | 'news' | 'orders'

export interface BoardAction {
  key: PanelKey
  label: string
  icon: string
  iconCurrent: string
}

/** The board's bar, left to right. */
export const BOARD_ACTIONS: readonly BoardAction[] = [
  { key: 'index', label: '首页', icon: '/static/tabbar/home.png', iconCurrent: '/static/tabbar/homeActive.png' },
  { key: 'news', label: '消息', icon: '/static/tabbar/chat.png', iconCurrent: '/static/tabbar/chatActive.png' },
  { key: 'orders', label: '订单', icon: '/static/tabbar/my.png', iconCurrent: '/static/tabbar/myActive.png' },
]

export function useBoard() {
  const PageCur = ref<PanelKey>('index')
  const Page = ref<PanelKey>('index')
  const dashboard = useDashboard()
  const news = useNews()
  const orders = useOrders()
  const newMessageNum = computed(() => chatState().newMessageNum)
  const newMsgNum = computed(() => unreadTotal(newMessageNum.value))

  function select(key: PanelKey): void {
    PageCur.value = key
    Page.value = key
    if (key === 'orders') orderAlert.orderListSeen()
  }

  function open(query: Record<string, unknown> | undefined): void {
    dashboard.open(query)
    news.open()
  }

  /** Each showing: every panel's loads and the chat catch-up. */
  function show(): Promise<void> {
    if (PageCur.value === 'orders') orderAlert.orderListSeen()
    return Promise.all([dashboard.show(), orders.onShow(), news.show()]).then(() => undefined)
  }

  /** The store summary and record, the store orders and the quotable orders; the indicator stops after 1,000 ms. */
  function pullDown(): Promise<void> {
    setTimeout(() => uni.stopPullDownRefresh(), PULL_DOWN_STOP_LONG_MS)
    return Promise.all([dashboard.show(), orders.loadBill(), orders.loadQuotable()]).then(() => undefined)
  }

  /** The order panel's mark: a new order it has not shown yet. */
  const newOrder = computed(() => orderAlert.state.unseen)

  return { PageCur, Page, dashboard, news, orders, newMessageNum, newMsgNum, newOrder, select, open, show, pullDown }
}
