// A template transform that gives every tappable element of the app's own templates the role and
// Tab stop of a control, so a screen reader names it and can activate it, and so that pages need
// not repeat the same attributes by hand. What a page says itself (a `role`, a `tabindex`) wins.
// The attributes are plain ARIA: harmless where nothing reads them.
import { createCompoundExpression, createSimpleExpression, NodeTypes } from '@vue/compiler-core'
import type { AttributeNode, DirectiveNode, ElementNode, ExpressionNode, NodeTransform, SourceLocation } from '@vue/compiler-core'

type Prop = ElementNode['props'][number]

const TAP_EVENTS = new Set(['tap', 'click'])

/** uni components that are controls of their own kind. */
const COMPONENT_ROLES: Record<string, string> = {
  button: 'button',
  picker: 'button',
  navigator: 'link',
  switch: 'switch',
  checkbox: 'checkbox',
  radio: 'radio',
}

/** uni's built-in tags with a dash; any other dashed or capitalised tag is one of the app's components. */
const UNI_DASHED_TAGS = new Set(['scroll-view', 'swiper-item', 'movable-area', 'movable-view', 'cover-view', 'cover-image', 'rich-text', 'web-view', 'picker-view', 'picker-view-column', 'checkbox-group', 'radio-group', 'match-media', 'page-container', 'root-portal', 'page-meta', 'navigation-bar'])

/** The app's own components give themselves their roles (a listener on them need not mean a tap on their root). */
const isAppComponent = (tag: string) => /[A-Z]/.test(tag) || (tag.includes('-') && !UNI_DASHED_TAGS.has(tag))

/** The state attributes each control reports, and the props they follow. */
const STATES: Record<string, Array<[aria: string, prop: string]>> = {
  button: [['aria-disabled', 'disabled']],
  switch: [['aria-checked', 'checked'], ['aria-disabled', 'disabled']],
  checkbox: [['aria-checked', 'checked'], ['aria-disabled', 'disabled']],
  radio: [['aria-checked', 'checked'], ['aria-disabled', 'disabled']],
}

function attrOf(el: ElementNode, name: string): AttributeNode | undefined {
  return el.props.find((p): p is AttributeNode => p.type === NodeTypes.ATTRIBUTE && p.name === name)
}

function boundOf(el: ElementNode, name: string): DirectiveNode | undefined {
  return el.props.find(
    (p): p is DirectiveNode => p.type === NodeTypes.DIRECTIVE && p.name === 'bind' && p.arg?.type === NodeTypes.SIMPLE_EXPRESSION && p.arg.isStatic && p.arg.content === name,
  )
}

const has = (el: ElementNode, name: string) => !!attrOf(el, name) || !!boundOf(el, name)

function attribute(name: string, value: string, loc: SourceLocation): AttributeNode {
  return { type: NodeTypes.ATTRIBUTE, name, nameLoc: loc, value: { type: NodeTypes.TEXT, content: value, loc }, loc }
}

function binding(name: string, exp: ExpressionNode, loc: SourceLocation): DirectiveNode {
  return { type: NodeTypes.DIRECTIVE, name: 'bind', rawName: `:${name}`, arg: createSimpleExpression(name, true, loc), exp, modifiers: [], loc }
}

/** Whether the element handles a tap itself (a bare `@tap.stop` only keeps the tap from its parent). */
function handlesTap(el: ElementNode): boolean {
  return el.props.some(
    (p) => p.type === NodeTypes.DIRECTIVE && p.name === 'on' && p.arg?.type === NodeTypes.SIMPLE_EXPRESSION && p.arg.isStatic && TAP_EVENTS.has(p.arg.content) && !!p.exp,
  )
}

function addRole(el: ElementNode, role: string): void {
  const add: Prop[] = []
  if (!has(el, 'role')) add.push(attribute('role', role, el.loc))
  if (!has(el, 'tabindex')) add.push(attribute('tabindex', '0', el.loc))
  el.props.push(...add)
}

/**
 * `alt` on uni's `image`: the component draws a background, so the text goes to the element itself
 * (a picture that takes a tap is a button named by it). `alt=""` hides a decorative one.
 */
function describePicture(el: ElementNode, tappable: boolean): void {
  const alt = attrOf(el, 'alt')
  const boundAlt = boundOf(el, 'alt')
  const role = tappable ? [] : [attribute('role', 'img', el.loc)]
  if (alt) {
    el.props.splice(el.props.indexOf(alt), 1)
    const text = alt.value?.content ?? ''
    if (text === '') el.props.push(attribute('aria-hidden', 'true', alt.loc))
    else el.props.push(...role, attribute('aria-label', text, alt.loc))
  } else if (boundAlt?.exp) {
    el.props.splice(el.props.indexOf(boundAlt), 1, binding('aria-label', boundAlt.exp, boundAlt.loc))
    el.props.push(...role)
  }
}

export const accessibleControls: NodeTransform = (node) => {
  if (node.type !== NodeTypes.ELEMENT) return
  const el = node as ElementNode
  if (isAppComponent(el.tag)) return
  const tappable = handlesTap(el)
  if (el.tag === 'image') describePicture(el, tappable)
  if (has(el, 'aria-hidden')) return
  const role = COMPONENT_ROLES[el.tag] ?? (tappable ? 'button' : undefined)
  if (!role) return
  addRole(el, role)
  for (const [aria, prop] of STATES[el.tag] ?? []) {
    if (has(el, aria)) continue
    const state = boundOf(el, prop)
    if (state?.exp) el.props.push(binding(aria, createCompoundExpression(['String(!!(', state.exp, '))']), state.loc))
    else if (attrOf(el, prop)) el.props.push(attribute(aria, 'true', el.loc))
  }
}
