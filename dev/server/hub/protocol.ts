// ASP.NET Core SignalR JSON hub protocol: records end with 0x1E, a frame may hold several.
export const RS = '\x1e'

export const MessageType = {
  Invocation: 1,
  StreamItem: 2,
  Completion: 3,
  StreamInvocation: 4,
  CancelInvocation: 5,
  Ping: 6,
  Close: 7,
} as const

export interface HubRecord {
  type?: number
  invocationId?: string
  target?: string
  arguments?: unknown[]
  [k: string]: unknown
}

/** Splits a text frame into its records; a record that is not a JSON object yields null. */
export function parseFrame(frame: string): Array<HubRecord | null> {
  const parts = frame.split(RS)
  // Every record ends with RS, so the last part is empty (or an incomplete record, which is refused).
  if (parts[parts.length - 1] === '') parts.pop()
  return parts.map((p) => {
    try {
      const v = JSON.parse(p) as unknown
      return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as HubRecord) : null
    } catch {
      return null
    }
  })
}

export const frame = (record: unknown): string => JSON.stringify(record) + RS

export const completion = (invocationId: string, result: unknown): string => frame({ type: MessageType.Completion, invocationId, result })
export const completionError = (invocationId: string, error: string): string => frame({ type: MessageType.Completion, invocationId, error })
export const invocation = (target: string, args: unknown[]): string => frame({ type: MessageType.Invocation, target, arguments: args })
export const PING = frame({ type: MessageType.Ping })
export const closeRecord = (error?: string): string => frame(error ? { type: MessageType.Close, error, allowReconnect: false } : { type: MessageType.Close })
