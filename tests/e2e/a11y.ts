// Accessibility checks of the page showing now: an axe-core scan (WCAG 2.1 A and AA rules) and a
// look at every element that takes a tap, found through the browser's own listener query, so the
// app need not mark its controls for the check to see them.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { CDPSession, Page } from 'playwright-core'

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/** Roles a screen reader offers to activate. */
export const CONTROL_ROLES = ['button', 'link', 'tab', 'switch', 'checkbox', 'radio', 'menuitem', 'option', 'combobox', 'slider']

export interface AxeFinding {
  rule: string
  impact: string
  targets: string[]
  summary: string
}

export interface ControlFinding {
  /** A short description of the element: tag, classes and text. */
  element: string
  problem: 'no role' | 'no name' | 'not focusable'
}

/** axe's critical and serious findings for the document as it is now. */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axeSource })
  return page.evaluate(async () => {
    type Check = { data?: { fgColor?: string; bgColor?: string; contrastRatio?: number; expectedContrastRatio?: string } | null }
    type Violation = { id: string; impact: string; help: string; nodes: Array<{ target: string[]; any: Check[] }> }
    const axe = (window as unknown as { axe: { run: (ctx: unknown, opts: unknown) => Promise<{ violations: Violation[] }> } }).axe
    // For contrast: the colours and ratio found, so a failure says what to change.
    const colours = (n: Violation['nodes'][number]) => {
      const d = n.any.find((c) => c.data?.fgColor)?.data
      return d ? ` [${d.fgColor} on ${d.bgColor}: ${d.contrastRatio}, needs ${d.expectedContrastRatio}]` : ''
    }
    const result = await axe.run(document, { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] }, resultTypes: ['violations'] })
    return result.violations
      .filter((v) => v.impact === 'critical' || v.impact === 'serious')
      .map((v) => ({ rule: v.id, impact: v.impact, targets: v.nodes.map((n) => n.target.join(' ') + colours(n)), summary: v.help }))
  })
}

const sessions = new WeakMap<Page, Promise<CDPSession>>()

function cdp(page: Page): Promise<CDPSession> {
  let s = sessions.get(page)
  if (!s) {
    s = page.context().newCDPSession(page)
    sessions.set(page, s)
  }
  return s
}

interface AXNode {
  role?: { value?: string }
  name?: { value?: string }
  ignored?: boolean
}

/**
 * Every shown element with a tap (click) listener of its own that is not a control a screen
 * reader can name and activate: without a control role, without an accessible name, or out of
 * the Tab order. Roles and names are the browser's own accessibility tree.
 */
export async function controlFindings(page: Page): Promise<ControlFinding[]> {
  const session = await cdp(page)
  const listed = await session.send('Runtime.evaluate', {
    includeCommandLineAPI: true,
    expression: `(() => {
      const shown = (el) => !!(el.offsetWidth || el.offsetHeight || el.getClientRects().length) && getComputedStyle(el).visibility !== 'hidden'
      return Array.from(document.querySelectorAll('body *')).filter((el) => {
        const l = getEventListeners(el)
        return (l.click?.length || l.tap?.length) && shown(el)
      })
    })()`,
  })
  const arrayId = listed.result.objectId
  if (!arrayId) return []
  const { result: props } = await session.send('Runtime.getProperties', { objectId: arrayId, ownProperties: true })
  const findings: ControlFinding[] = []
  for (const p of props) {
    if (!/^\d+$/.test(p.name) || !p.value?.objectId) continue
    const objectId = p.value.objectId
    const { nodes } = (await session.send('Accessibility.getPartialAXTree', { objectId, fetchRelatives: false })) as unknown as { nodes: AXNode[] }
    const ax = nodes[0] ?? {}
    const about = await session.send('Runtime.callFunctionOn', {
      objectId,
      returnByValue: true,
      functionDeclaration: `function () {
        const text = (this.innerText || this.getAttribute('aria-label') || '').trim().replace(/\\s+/g, ' ').slice(0, 24)
        return { element: this.tagName.toLowerCase() + (this.className && typeof this.className === 'string' ? '.' + this.className.trim().split(/\\s+/).join('.') : '') + (text ? ' "' + text + '"' : ''), tabIndex: this.tabIndex, disabled: this.matches('[disabled], [aria-disabled="true"]') }
      }`,
    })
    const info = about.result.value as { element: string; tabIndex: number; disabled: boolean }
    // Hidden from screen readers on purpose (aria-hidden, or inside a picture's role): not offered.
    if (ax.ignored) continue
    const role = ax.role?.value ?? ''
    if (!CONTROL_ROLES.includes(role)) findings.push({ element: info.element, problem: 'no role' })
    else if (!(ax.name?.value ?? '').trim()) findings.push({ element: info.element, problem: 'no name' })
    else if (info.tabIndex < 0 && !info.disabled) findings.push({ element: info.element, problem: 'not focusable' })
  }
  await session.send('Runtime.releaseObject', { objectId: arrayId })
  return findings
}

/** Both checks of the page as it is now, as lines that say what and where. */
export async function a11yProblems(page: Page): Promise<string[]> {
  const axe = await axeFindings(page)
  const controls = await controlFindings(page)
  return [
    ...axe.flatMap((f) => f.targets.map((t) => `${f.impact} ${f.rule}: ${t} (${f.summary})`)),
    ...controls.map((c) => `${c.problem}: ${c.element}`),
  ]
}
