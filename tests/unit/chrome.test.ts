import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import CuCustom from '@/components/cu-custom.vue'
import Homepage from '@/components/homepage.vue'
import { applyBars, bars, computeBars } from '@/common/systemBars'
import { hubRootFor } from '@/common/settings'
import pages from '@/pages.json'
import { installFakeUni } from '../support/fakeUni'

describe('bar heights', () => {
  it.each([
    [{ platform: 'android', statusBarHeight: 24 }, { StatusBar: 24, CustomBar: 74 }],
    [{ platform: 'ios', statusBarHeight: 44 }, { StatusBar: 44, CustomBar: 89 }],
    [{ platform: 'devtools', statusBarHeight: 20 }, { StatusBar: 20, CustomBar: 65 }],
    [{ platform: 'android' }, { StatusBar: 0, CustomBar: 50 }],
  ])('%j gives %j', (info, want) => {
    expect(computeBars(info)).toEqual(want)
  })
})

describe('cu-custom', () => {
  it('takes CustomBar of height and puts the title StatusBar below the top', async () => {
    applyBars({ platform: 'android', statusBarHeight: 24 })
    const w = mount(CuCustom, { props: { isBack: true, bgColor: 'bg-blue' }, slots: { content: '订单详情', right: '<i>r</i>' } })
    await nextTick()
    expect(w.find('.cu-custom').attributes('style')).toContain('height: 74px')
    expect(w.find('.cu-bar').classes()).toContain('bg-blue')
    expect(w.find('.content').attributes('style')).toContain('top: 24px')
    expect(w.find('.content').text()).toBe('订单详情')
    expect(w.find('.right').html()).toContain('<i>r</i>')
    expect(bars.CustomBar).toBe(74)
  })

  it('goes back one page from the arrow, and shows no arrow without isBack', async () => {
    const fake = installFakeUni()
    fake.stack.push({ route: 'pages/about/about', query: {} })
    const w = mount(CuCustom, { props: { isBack: true } })
    await w.find('.back').trigger('tap')
    expect(fake.stack.map((p) => p.route)).toEqual(['pages/index/index'])
    expect(mount(CuCustom).find('.back').exists()).toBe(false)
  })

  it('turns to a background image with white text when bgImage is set', () => {
    const w = mount(CuCustom, { props: { bgColor: 'bg-white', bgImage: '/static/images/dashboard-bg.png' } })
    expect(w.find('.cu-bar').classes()).toEqual(expect.arrayContaining(['bg-img', 'text-white']))
    expect(w.find('.cu-bar').attributes('style')).toContain('dashboard-bg.png')
  })
})

describe('homepage tab bar', () => {
  it.each([
    ['home', '首页', '/pages/index/index'],
    ['myHouse', '订单', '/pages/index/orders'],
  ])('highlights %s and every tap relaunches, even the current tab', async (current, label) => {
    const fake = installFakeUni()
    const w = mount(Homepage, { props: { PageCur1: current } })
    const tabs = w.findAll('.tab')
    const cur = tabs.find((t) => t.classes().includes('current'))
    expect(cur?.text()).toBe(label)
    expect(cur?.find('img').attributes('src')).toMatch(/Active\.png$/)
    for (const t of tabs) await t.trigger('tap')
    expect(fake.navigations).toEqual([
      { kind: 'reLaunch', url: '/pages/index/index' },
      { kind: 'reLaunch', url: '/pages/index/orders' },
    ])
    expect(fake.stack).toHaveLength(1)
  })

  it('highlights no tab for "my"', () => {
    const w = mount(Homepage, { props: { PageCur1: 'my' } })
    expect(w.findAll('.current')).toHaveLength(0)
    expect(w.findAll('img').map((i) => i.attributes('src'))).toEqual(['./static/tabbar/home.png', './static/tabbar/my.png'])
  })
})

describe('settings', () => {
  it.each([
    ['http://api.example.com:8013', 'http://api.example.com:8016'],
    ['https://api.example.com:9000/', 'https://api.example.com:8015'],
    ['http://10.0.0.2', 'http://10.0.0.2:8015'],
  ])('hub root of %s is %s', (api, hub) => {
    expect(hubRootFor(api)).toBe(hub)
  })
})

describe('route table', () => {
  it('has the 46 routes, the notification check, the order search and the income trend, the dashboard first, custom navigation everywhere', () => {
    expect(pages.pages).toHaveLength(49)
    expect(pages.pages[0].path).toBe('pages/index/index')
    expect(new Set(pages.pages.map((p) => p.path)).size).toBe(49)
    expect(pages.pages.every((p) => p.style.navigationStyle === 'custom')).toBe(true)
    const titled = Object.fromEntries(pages.pages.filter((p) => p.style.navigationBarTitleText).map((p) => [p.path, p.style.navigationBarTitleText]))
    expect(titled).toEqual({
      'pages/code/paymentCode': '我的收款码',
      'pages/index/webView': '个人实名开户',
      'pages/index/approve': '企业开户',
      'pages/index/wallet': '我的钱包',
      'pages/index/accountDetail': '收支明细',
      'pages/setup/health': '通知检测',
      'pages/index/orderSearch': '搜索订单',
      'pages/index/incomeTrend': '收入趋势',
    })
    expect(pages.globalStyle).toMatchObject({ navigationBarTextStyle: 'black', navigationBarTitleText: '禾舟汽车服务版', navigationBarBackgroundColor: '#ffffff', backgroundColor: '#ffffff' })
  })
})
