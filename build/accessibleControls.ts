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

/** The state attribute each toggling control reports, and the prop it follows. */
const CHECKED_STATE: Record<string, string> = { switch: 'checked', checkbox: 'checked', radio: 'checked' }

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

/** `alt` on uni's `image`: the component draws a background, so the text goes to the element itself. */
function describePicture(el: ElementNode): void {
  const alt = attrOf(el, 'alt')
  const boundAlt = boundOf(el, 'alt')
  if (alt) {
    el.props.splice(el.props.indexOf(alt), 1)
    const text = alt.value?.content ?? ''
    if (text === '') el.props.push(attribute('aria-hidden', 'true', alt.loc))
    else el.props.push(attribute('role', 'img', alt.loc), attribute('aria-label', text, alt.loc))
  } else if (boundAlt?.exp) {
    el.props.splice(el.props.indexOf(boundAlt), 1, binding('aria-label', boundAlt.exp, boundAlt.loc))
    el.props.push(attribute('role', 'img', boundAlt.loc))
  }
}

export const accessibleControls: NodeTransform = (node) => {
  if (node.type !== NodeTypes.ELEMENT) return
  const el = node as ElementNode
  if (el.tag === 'image') describePicture(el)
  if (has(el, 'aria-hidden')) return
  const role = COMPONENT_ROLES[el.tag] ?? (handlesTap(el) ? 'button' : undefined)
  if (!role) return
  addRole(el, role)
  const checked = CHECKED_STATE[el.tag]
  const state = checked ? boundOf(el, checked) : undefined
  if (state?.exp && !has(el, 'aria-checked')) el.props.push(binding('aria-checked', createCompoundExpression(['String(!!(', state.exp, '))']), state.loc))
}
