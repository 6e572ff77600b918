// The bridge between the logic layer and the view layer, as the framework uses it on the phone.
// Logic → view: webview.evalJS("typeof UniViewJSBridge !== 'undefined' && UniViewJSBridge.subscribeHandler(event, data, pageId)").
// View → logic: plus.webview.postMessageToUniNView(message, '__uniapp__service'), a `plusMessage` event.
import { FrameworkShapeError } from './framework'

export interface ViewMessage {
  event: string
  data: unknown
  pageId: number
}

const EVAL_JS = /^typeof UniViewJSBridge !== 'undefined' && UniViewJSBridge\.subscribeHandler\("([^"]+)",([\s\S]*),(\d+)\)$/

/** Reads an evalJS text of the logic layer; other code (measuring text and the like) gives null. */
export function parseEvalJS(code: string): ViewMessage | null {
  if (!code.includes('UniViewJSBridge')) return null
  const m = EVAL_JS.exec(code)
  if (!m) throw new FrameworkShapeError('the evalJS text the logic layer sends to a webview', `cannot read ${JSON.stringify(code.slice(0, 160))}`, 'parseEvalJS in tests/app/bridge.ts')
  let data: unknown
  try {
    data = JSON.parse(m[2])
  } catch {
    throw new FrameworkShapeError('the evalJS payload', `not JSON: ${JSON.stringify(m[2].slice(0, 160))}`, 'parseEvalJS in tests/app/bridge.ts')
  }
  return { event: m[1], data, pageId: Number(m[3]) }
}

/** A view → logic message must say what it is; the harness routes it by its `type`. */
export function checkViewMessage(json: string): void {
  let msg: unknown
  try {
    msg = JSON.parse(json)
  } catch {
    msg = undefined
  }
  if (!msg || typeof msg !== 'object' || typeof (msg as { type?: unknown }).type !== 'string') {
    throw new FrameworkShapeError('the message a view posts to the logic layer', `no "type" in ${json.slice(0, 160)}`, 'the view side of tests/app/view/plus.ts (postMessageToUniNView)')
  }
}

/** What crossed the bridge: messages and bytes each way. */
export class BridgeMeter {
  toView = { messages: 0, bytes: 0 }
  toLogic = { messages: 0, bytes: 0 }
  reset(): void {
    this.toView = { messages: 0, bytes: 0 }
    this.toLogic = { messages: 0, bytes: 0 }
  }
  view(code: string): void {
    this.toView.messages++
    this.toView.bytes += Buffer.byteLength(code)
  }
  logic(json: string): void {
    this.toLogic.messages++
    this.toLogic.bytes += Buffer.byteLength(json)
  }
}
