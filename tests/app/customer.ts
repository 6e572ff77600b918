// A car owner on another phone: a plain SignalR JSON-protocol client on the stand-in's hub that
// announces itself online and keeps what the hub delivers to it.
import WebSocket from 'ws'
import type { Account } from './login'

const RS = '\u001e'

export interface Customer {
  /** The `message` texts delivered to this customer, in order. */
  received: string[]
  close(): void
}

export async function connectCustomer(standIn: { apiUrl: string; hubUrl: string }, account: Account & { userId: number }): Promise<Customer> {
  const login = (await fetch(`${standIn.apiUrl}/api/AppUser/AppLogin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ DevUniCode: 'customer+customer+', UserName: account.mobile, PassWord: account.password, Type: 0 }),
  }).then((r) => r.json())) as { data?: { token?: string } }
  const token = login.data?.token
  if (!token) throw new Error(`customer ${account.mobile} could not log in`)
  const ws = new WebSocket(`${standIn.hubUrl.replace(/^http/, 'ws')}/chatHub?access_token=${encodeURIComponent(token)}`)
  const received: string[] = []
  await new Promise<void>((resolve, reject) => {
    ws.once('error', reject)
    ws.once('open', () => {
      ws.send(JSON.stringify({ protocol: 'json', version: 1 }) + RS)
      ws.send(JSON.stringify({ type: 1, target: 'AddOnlineUser', arguments: [{ FromUserId: account.userId }], invocationId: '0' }) + RS)
    })
    ws.on('message', (data: Buffer) => {
      for (const frame of data.toString().split(RS).filter(Boolean)) {
        const msg = JSON.parse(frame) as { type?: number; target?: string; invocationId?: string; arguments?: Array<{ data?: { message?: string } }> }
        if (msg.type === 3 && msg.invocationId === '0') resolve()
        if (msg.type === 1 && msg.target === 'ShowReceiveMessage') received.push(String(msg.arguments?.[0]?.data?.message ?? ''))
      }
    })
  })
  return { received, close: () => ws.close() }
}
