// Controls a screen reader can name and a keyboard can reach: the template transform that gives the
// app's tappable elements their roles, and the browser side that handles keys and labels what uni
// draws itself.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { compile, defineComponent, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { accessibleControls } from '../../build/accessibleControls'
import { describeFrameworkParts, onControlKey } from '@/platform/accessibility'

/**
 * Vue compiles a tag it does not know as a component; those listed here become plain elements
 * instead. 'scroll-view' is not listed, so its row goes the component way and, with none
 * registered, falls back to an element of that name.
 */
const UNI_TAGS = new Set(['view', 'text', 'image', 'button', 'switch', 'picker', 'navigator', 'checkbox'])

/** Renders `template` compiled with the transform, uni's tags as plain elements. */
function render(template: string, state: Record<string, unknown> = {}) {
  const code = compile(template, { nodeTransforms: [accessibleControls], isCustomElement: (tag) => UNI_TAGS.has(tag) })
  // `state` is spread last, so a test's own `tap` replaces the default mock. Refs in it are
  // unwrapped for the template, which is how a test can change a bound value after mounting.
  return mount(defineComponent({ setup: () => ({ tap: vi.fn(), ...state }), render: code }))
}

/**
 * A missing attribute reads as null, so the tables can tell "not there" from an empty string.
 */
const attrs = (el: Element, names: string[]) => Object.fromEntries(names.map((n) => [n, el.getAttribute(n)]))

describe('template transform', () => {
  // A role or Tab stop written on the element wins over the default. A tap listener with no
  // handler only stops propagation, so it must not turn the panel into a button, and an element
  // with aria-hidden gets neither attribute.
  it.each([
    ['a view with a tap', '<view @tap="tap">保存</view>', { role: 'button', tabindex: '0' }],
    ['a tap that stops propagation', '<view @tap.stop="tap">删除</view>', { role: 'button', tabindex: '0' }],
    ['a click', '<text @click="tap">注册</text>', { role: 'button', tabindex: '0' }],
    ['uni’s button', '<button>登录</button>', { role: 'button', tabindex: '0' }],
    ['a picker', '<picker>选择时间</picker>', { role: 'button', tabindex: '0' }],
    ['a navigator', '<navigator>协议</navigator>', { role: 'link', tabindex: '0' }],
    ['a role the page gives', '<view role="tab" @tap="tap">全部</view>', { role: 'tab', tabindex: '0' }],
    ['a bound role and Tab stop', '<view :role="\'link\'" :tabindex="-1" @tap="tap">用户协议</view>', { role: 'link', tabindex: '-1' }],
    ['a bare stop (keeps a tap from the parent)', '<view @tap.stop>面板</view>', { role: null, tabindex: null }],
    ['a view without a tap', '<view>文字</view>', { role: null, tabindex: null }],
    ['a scroll view with a tap (uni’s own dashed tag)', '<scroll-view @tap="tap">更多</scroll-view>', { role: 'button', tabindex: '0' }],
    ['an element hidden on purpose', '<view aria-hidden="true" @tap="tap"></view>', { role: null, tabindex: null }],
  ])('%s', (_name, template, want) => {
    expect(attrs(render(template).element, ['role', 'tabindex'])).toEqual(want)
  })

  it.each([
    ['bound', '<button :disabled="off">登录</button>', 'true'],
    ['bound, enabled', '<button :disabled="!off">登录</button>', 'false'],
    ['written', '<button disabled>登录</button>', 'true'],
    ['absent', '<button>登录</button>', null],
  ])('tells that a button is disabled (%s)', (_name, template, want) => {
    // `off` is true in every row, so `:disabled="!off"` is the enabled case. It must give the text
    // 'false', whereas a button with no `disabled` at all gets no aria-disabled.
    expect(render(template, { off: true }).element.getAttribute('aria-disabled')).toBe(want)
  })

  it('reports a switch’s state as it changes', async () => {
    const on = ref(false)
    const w = render('<switch :checked="on" />', { on })
    expect(attrs(w.element, ['role', 'aria-checked'])).toEqual({ role: 'switch', 'aria-checked': 'false' })
    on.value = true
    // Vue updates the DOM asynchronously, so until the next tick the attribute still holds the old
    // value.
    await w.vm.$nextTick()
    expect(w.element.getAttribute('aria-checked')).toBe('true')
  })

  // `alt` must be gone in every row. Its words move to aria-label, with role img, or button when
  // the picture can be tapped. An empty `alt` hides the picture from screen readers and gives it
  // no role.
  it.each([
    ['a text', '<image src="/a.png" alt="二维码" />', { role: 'img', 'aria-label': '二维码', 'aria-hidden': null, alt: null }],
    ['a bound text', '<image src="/a.png" :alt="name" />', { role: 'img', 'aria-label': '店铺照片', 'aria-hidden': null, alt: null }],
    ['an empty text (decorative)', '<image src="/a.png" alt="" />', { role: null, 'aria-label': null, 'aria-hidden': 'true', alt: null }],
    ['a text, tappable (a button named by it)', '<image src="/a.png" alt="查看照片" @tap="tap" />', { role: 'button', 'aria-label': '查看照片', 'aria-hidden': null, alt: null }],
  ])('gives uni’s picture %s as its own', (_name, template, want) => {
    expect(attrs(render(template, { name: '店铺照片' }).element, ['role', 'aria-label', 'aria-hidden', 'alt'])).toEqual(want)
  })

  it('leaves the app’s own components to give themselves their roles', () => {
    // `onTap` is declared as a prop, so the listener is passed in rather than landing on the root
    // element. A role added by the transform is not declared and would fall through to the inner
    // div, which is where the test looks for it.
    const Row = defineComponent({ props: { onTap: Function }, template: '<div class="row"></div>' })
    // Both spellings resolve to the one component registered as SettingsRow, so the dashed form
    // must not be mistaken for one of uni's own dashed tags.
    const code = compile('<settings-row @tap="tap" /><SettingsRow @tap="tap" />', { nodeTransforms: [accessibleControls] })
    const w = mount(defineComponent({ components: { SettingsRow: Row }, setup: () => ({ tap: vi.fn() }), render: code }))
    expect(w.findAll('.row').map((r) => r.attributes('role') ?? null)).toEqual([null, null])
  })

  it('keeps the handler working', async () => {
    const tap = vi.fn()
    const w = render('<view @tap="tap">保存</view>', { tap })
    await w.trigger('tap')
    expect(tap).toHaveBeenCalledTimes(1)
  })
})

describe('keys in the browser', () => {
  afterEach(() => {
    document.body.innerHTML = ''
  })

  // Counts clicks, since a key acts on a control by clicking it. The element is attached to the
  // document, and `afterEach` empties the body again.
  function control(tag: string, role: string | null) {
    const el = document.createElement(tag)
    if (role) el.setAttribute('role', role)
    document.body.append(el)
    const tapped = vi.fn()
    el.addEventListener('click', tapped)
    return { el, tapped }
  }

  // Hands the event straight to `onControlKey` without dispatching it, so no other listener takes
  // part. The event is returned so the caller can check whether its default was prevented.
  function press(el: Element, key: string, type: 'keydown' | 'keyup') {
    // Without `cancelable`, preventDefault would have no effect and `defaultPrevented` would stay
    // false.
    const e = new KeyboardEvent(type, { key, bubbles: true, cancelable: true })
    // An event that was never dispatched has a null target, and the inherited property has no
    // setter, so an own property is defined over it.
    Object.defineProperty(e, 'target', { value: el })
    onControlKey(e)
    return e
  }

  // Enter acts when pressed and Space when released, as on native buttons. A real button element
  // must get 0 clicks from the handler, because the browser clicks it by itself and the tap would
  // count twice.
  it.each([
    ['Enter on a button', 'uni-view', 'button', 'Enter', 'keydown', 1],
    ['Enter on a tab', 'div', 'tab', 'Enter', 'keydown', 1],
    ['Space released on a switch', 'uni-switch', 'switch', ' ', 'keyup', 1],
    ['Space pressed (acts on release)', 'uni-view', 'button', ' ', 'keydown', 0],
    ['Enter released', 'uni-view', 'button', 'Enter', 'keyup', 0],
    ['Enter on an element that is no control', 'uni-view', null, 'Enter', 'keydown', 0],
    ['Enter on a native button (acts by itself)', 'button', 'button', 'Enter', 'keydown', 0],
    ['another key', 'uni-view', 'button', 'a', 'keydown', 0],
  ] as const)('%s', (_name, tag, role, key, type, taps) => {
    const { el, tapped } = control(tag, role)
    const e = press(el, key, type)
    expect(tapped).toHaveBeenCalledTimes(taps)
    // Space never scrolls the page under a control.
    if (role && tag !== 'button' && key === ' ') expect(e.defaultPrevented).toBe(true)
  })
})

describe('what uni draws itself', () => {
  afterEach(() => {
    document.body.innerHTML = ''
  })

  // Puts the markup in place first and then runs the labelling once, so the tests cover parts that
  // exist at the moment of the call.
  const drawn = (html: string) => {
    document.body.innerHTML = html
    describeFrameworkParts(document.body)
    return document.body
  }

  // The first row has both a label and a placeholder, and the label wins; the other two fall back
  // to the placeholder's text. Either way the name must end up on the inner native field, which is
  // what receives focus.
  it.each([
    ['its label', '<uni-input aria-label="手机号"><div class="uni-input-wrapper"><div class="uni-input-placeholder">请输入</div><input></div></uni-input>', '手机号'],
    ['the placeholder’s words', '<uni-input><div class="uni-input-wrapper"><div class="uni-input-placeholder">请输入手机号</div><input></div></uni-input>', '请输入手机号'],
    ['a textarea’s placeholder', '<uni-textarea><div class="uni-textarea-wrapper"><div class="uni-textarea-placeholder">请输入驳回原因</div><textarea></textarea></div></uni-textarea>', '请输入驳回原因'],
  ])('labels the field inside an input with %s', (_name, html, label) => {
    expect(drawn(html).querySelector('input, textarea')?.getAttribute('aria-label')).toBe(label)
  })

  it('marks the hidden copy of a picture as decorative', () => {
    // The value must be '' and not null: an empty alt tells a screen reader to skip the image,
    // while a missing one may get its file name read out.
    expect(drawn('<uni-image role="img" aria-label="二维码"><div></div><img src="/a.png"></uni-image>').querySelector('img')?.getAttribute('alt')).toBe('')
  })

  it('makes a dialog of uni’s modal, with named buttons and a labelled field', () => {
    const body = drawn(
      '<uni-modal><div class="uni-mask"></div><div class="uni-modal"><div class="uni-modal__hd"><strong class="uni-modal__title">报价</strong></div><textarea class="uni-modal__textarea" placeholder="请输入报价"></textarea><div class="uni-modal__ft"><div class="uni-modal__btn">取消</div><div class="uni-modal__btn">确定</div></div></div></uni-modal>',
    )
    // The dialog's name comes from the text of its title element.
    expect(attrs(body.querySelector('.uni-modal')!, ['role', 'aria-modal', 'aria-label'])).toEqual({ role: 'dialog', 'aria-modal': 'true', 'aria-label': '报价' })
    // Here the words come from the textarea's own placeholder attribute, unlike `uni-input`, where
    // a separate element holds them.
    expect(body.querySelector('textarea')?.getAttribute('aria-label')).toBe('请输入报价')
    expect(Array.from(body.querySelectorAll('.uni-modal__btn')).map((b) => attrs(b, ['role', 'tabindex']))).toEqual([
      { role: 'button', tabindex: '0' },
      { role: 'button', tabindex: '0' },
    ])
    expect(body.querySelector('.uni-mask')?.getAttribute('aria-hidden')).toBe('true')
  })

  it('makes buttons of an action sheet’s entries and a picker’s actions, not of the sheet’s title', () => {
    const body = drawn(
      '<div class="uni-actionsheet__cell"><div class="uni-actionsheet__title">选择</div></div><div class="uni-actionsheet__cell">拍照</div><div class="uni-picker-header"><div class="uni-picker-action">取消</div><div class="uni-picker-action">完成</div></div>',
    )
    // Results come in document order: the cell holding the title stays without a role, then the
    // photo entry and the picker's two actions are buttons.
    expect(Array.from(body.querySelectorAll('.uni-actionsheet__cell, .uni-picker-action')).map((c) => c.getAttribute('role'))).toEqual([null, 'button', 'button', 'button'])
  })
})
