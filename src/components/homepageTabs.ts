/**
 * Holds the bottom bar's tabs as constant data, each entry pairing a page path with its label and
 * two icons, without any navigation logic.
 */
export interface Tab {
  name: string
  label: string
  icon: string
  iconCurrent: string
  url: string
}

/**
 * Exported by itself so other code can name this page without searching `TABS`; the `myHouse`
 * entry reuses it.
 */
export const ORDER_LIST_URL = '/pages/index/orders'

/** The bottom tab bar, left to right. */
export const TABS: readonly Tab[] = [
  {
    name: 'home',
    label: '首页',
    icon: '/static/tabbar/home.png',
    iconCurrent: '/static/tabbar/homeActive.png',
    url: '/pages/index/index',
  },
  {
    name: 'myHouse',
    label: '订单',
    icon: '/static/tabbar/my.png',
    iconCurrent: '/static/tabbar/myActive.png',
    url: ORDER_LIST_URL,
  },
]
