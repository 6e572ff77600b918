// Reading request bodies: JSON or form-encoded, bounded in size.
import type { IncomingMessage } from 'node:http'

export type BodyResult = { ok: true; value: unknown } | { ok: false; message: string }

/** Reads at most `limit` bytes; past that the rest is drained and the body refused. */
export function readRaw(req: IncomingMessage, limit: number): Promise<{ ok: true; text: string } | { ok: false; message: string }> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = []
    let size = 0
    let tooLarge = false
    req.on('data', (chunk: Buffer) => {
      size += chunk.length
      if (size > limit) {
        tooLarge = true
        chunks.length = 0
        return
      }
      if (!tooLarge) chunks.push(chunk)
    })
    req.on('end', () => {
      if (tooLarge) resolve({ ok: false, message: '请求内容过大' })
      else resolve({ ok: true, text: Buffer.concat(chunks).toString('utf8') })
    })
    req.on('error', () => resolve({ ok: false, message: '请求内容读取失败' }))
  })
}

export function parseForm(text: string): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of new URLSearchParams(text)) out[k] = v
  return out
}

/** Parses a body by its content type; an empty body is an empty record. */
export function parseBody(contentType: string | undefined, text: string): BodyResult {
  const type = (contentType ?? '').split(';')[0].trim().toLowerCase()
  if (text.trim() === '') return { ok: true, value: {} }
  if (type === 'application/x-www-form-urlencoded') return { ok: true, value: parseForm(text) }
  if (type === 'application/json' || type === '' || type === 'text/plain' || type.endsWith('+json')) {
    try {
      return { ok: true, value: JSON.parse(text) as unknown }
    } catch {
      return { ok: false, message: '请求内容不是有效的 JSON' }
    }
  }
  return { ok: false, message: `不支持的请求内容类型 ${type}` }
}
