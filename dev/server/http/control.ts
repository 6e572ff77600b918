// Who may use the /dev/* controls (SMS codes, faults, pushes, forged hub messages, reset ...).
import type { IncomingHttpHeaders } from 'node:http'
import { STANDIN_CONTROL_HEADER } from '../config'

/**
 * A web page the developer opens can still send "simple" requests here (a no-CORS fetch with a
 * text/plain body, a form post), and through a rebound DNS name even read the answers. A browser
 * sends neither a JSON content type nor a custom header across origins without a preflight, which
 * gets no CORS answer here; and a rebound name shows in the Host header. A phone let in with
 * `--host` sends the machine's address as Host: it uses the backend and the payment pages, which
 * are not controls; the controls are driven from the machine itself through localhost.
 */
const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]'])

/** The payment provider's pages and the app's own push stream are opened by the app, not the tester. */
export function isDevControl(method: string, path: string): boolean {
  const p = path.toLowerCase()
  if (!(p === '/dev' || p.startsWith('/dev/'))) return false
  if (p.startsWith('/dev/pay/')) return false
  return !(method === 'GET' && p.replace(/\/+$/, '') === '/dev/push')
}

/** The Host header's name without its port, lower case; '' when missing or malformed. */
export function hostName(host: string | undefined): string {
  const h = (host ?? '').trim().toLowerCase()
  if (h.startsWith('[')) {
    const end = h.indexOf(']')
    return end > 0 && /^(:\d{1,5})?$/.test(h.slice(end + 1)) ? h.slice(0, end + 1) : ''
  }
  const m = /^([^:]*)(:\d{1,5})?$/.exec(h)
  return m ? m[1] : ''
}

/**
 * Why a control request is refused, or null. Reads (GET) need only a loopback Host, so that
 * `/dev/sms-codes` and `/dev/mails` open in the developer's browser; they answer without CORS, so
 * no other page can read them. Everything else also needs a JSON body and the control header.
 */
export function controlRefusal(method: string, headers: IncomingHttpHeaders): string | null {
  if (!LOOPBACK_HOSTS.has(hostName(headers.host))) return '开发控制只接受 localhost 或 127.0.0.1 的请求'
  if (method === 'GET' || method === 'HEAD') return null
  const type = String(headers['content-type'] ?? '').split(';')[0].trim().toLowerCase()
  if (type !== 'application/json') return '开发控制只接受 JSON 请求（content-type: application/json）'
  if (String(headers[STANDIN_CONTROL_HEADER] ?? '').trim() !== '1') return `开发控制需要请求头 ${STANDIN_CONTROL_HEADER}: 1`
  return null
}
