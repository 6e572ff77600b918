// Screen-reader and keyboard support for what the browser build draws. The app's own templates get
// their roles at build time; this covers the rest: Enter and Space act on a control as a tap does,
// and the elements uni draws itself (the field inside an input, the hidden copy of a picture, the
// dialogs, action sheets and pickers) get their labels and roles. The App's screens are drawn by
// its own view layer, which is left as it is. The platform comments below are uni's conditional
// compilation.

/** Roles whose element acts on Enter (and Space) as on a tap. */
const KEY_ROLES = new Set(['button', 'link', 'tab', 'switch', 'checkbox', 'radio', 'menuitem', 'option'])

/** Elements that act on keys by themselves. */
const NATIVE_CONTROLS = new Set(['A', 'BUTTON', 'INPUT', 'SELECT', 'TEXTAREA', 'SUMMARY'])

function keyControl(target: EventTarget | null): HTMLElement | undefined {
  if (!(target instanceof HTMLElement) || NATIVE_CONTROLS.has(target.tagName)) return undefined
  return KEY_ROLES.has(target.getAttribute('role') ?? '') ? target : undefined
}

/** Enter acts on key down; Space on key up, as native buttons do (its key down would scroll). */
export function onControlKey(event: KeyboardEvent): void {
  const el = keyControl(event.target)
  if (!el || event.altKey || event.ctrlKey || event.metaKey) return
  if (event.key === 'Enter' && event.type === 'keydown') {
    event.preventDefault()
    el.click()
  } else if (event.key === ' ') {
    event.preventDefault()
    if (event.type === 'keyup') el.click()
  }
}

const text = (el: Element | null | undefined) => (el?.textContent ?? '').trim()

function setAttr(el: Element, name: string, value: string): void {
  if (el.getAttribute(name) !== value) el.setAttribute(name, value)
}

function asControl(el: Element, role: string): void {
  setAttr(el, 'role', role)
  if (!el.hasAttribute('tabindex')) el.setAttribute('tabindex', '0')
}

/** The field inside uni's input and textarea takes the label given to the component, else the words of its placeholder. */
function labelField(host: Element): void {
  const field = host.querySelector('input, textarea')
  if (!field) return
  const label = host.getAttribute('aria-label') || text(host.querySelector('.uni-input-placeholder, .uni-textarea-placeholder')) || field.getAttribute('placeholder') || ''
  if (label) setAttr(field, 'aria-label', label)
}

function describeModal(modal: Element): void {
  setAttr(modal, 'role', 'dialog')
  setAttr(modal, 'aria-modal', 'true')
  const title = text(modal.querySelector('.uni-modal__title'))
  const field = modal.querySelector('textarea.uni-modal__textarea')
  if (title) setAttr(modal, 'aria-label', title)
  if (field) setAttr(field, 'aria-label', field.getAttribute('placeholder') || title || '输入')
  modal.querySelectorAll('.uni-modal__btn').forEach((b) => asControl(b, 'button'))
}

/** Gives what uni drew inside `root` (and `root` itself) its roles and labels. */
export function describeFrameworkParts(root: Element): void {
  const all = (selector: string) => [...(root.matches(selector) ? [root] : []), ...Array.from(root.querySelectorAll(selector))]
  // uni shows a picture as a background; the transparent copy on top is only there for long presses.
  all('uni-image > img').forEach((img) => setAttr(img, 'alt', ''))
  all('uni-input, uni-textarea').forEach(labelField)
  all('.uni-modal').forEach(describeModal)
  all('.uni-actionsheet__cell').forEach((c) => {
    if (!c.querySelector('.uni-actionsheet__title')) asControl(c, 'button')
  })
  all('.uni-picker-action').forEach((a) => asControl(a, 'button'))
  // Backdrops that close a popup: the popup has its own buttons for that.
  all('.uni-mask').forEach((m) => setAttr(m, 'aria-hidden', 'true'))
  all('.uni-picker-header').forEach((h) => setAttr(h, 'role', 'toolbar'))
}

let installed = false

/** Starts the browser build's keyboard handling and the labelling of uni's own elements; once. */
export function installAccessibility(): void {
  // #ifdef H5
  if (installed || typeof document === 'undefined' || typeof MutationObserver !== 'function') return
  installed = true
  document.addEventListener('keydown', onControlKey)
  document.addEventListener('keyup', onControlKey)
  const observer = new MutationObserver((records) => {
    for (const r of records) {
      r.addedNodes.forEach((n) => {
        if (n instanceof Element) describeFrameworkParts(n)
      })
      // A reused dialog gets a new title or buttons; an input a new placeholder.
      const host = r.target instanceof Element ? r.target.closest('.uni-modal, uni-input, uni-textarea') : null
      if (host) describeFrameworkParts(host)
    }
  })
  observer.observe(document.documentElement, { childList: true, subtree: true })
  if (document.body) describeFrameworkParts(document.body)
  // #endif
}
