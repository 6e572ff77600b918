// Sends a development push notice to the app(s) connected to the stand-in's push channel.
//   npx tsx dev/push.ts finance 12.5        财务通知 "您有一笔收入12.5元到账" (spoken aloud)
//   npx tsx dev/push.ts order               新订单
//   npx tsx dev/push.ts refund | payment    退款申请 | 汽车付款
//   options: --click (as if the notice was tapped), --cid <client id>, --api <BaseApi>
import { devControl } from './control'

const KINDS: Record<string, (arg?: string) => { title: string; content: string; MessageType: string }> = {
  finance: (amount = '12.5') => ({ title: '财务通知', content: `您有一笔收入${amount}元到账`, MessageType: '财务通知' }),
  order: () => ({ title: '新订单', content: '您有一个新的服务需求，快去报价吧', MessageType: '新订单' }),
  refund: () => ({ title: '退款申请', content: '客户申请了退款，请及时处理', MessageType: '退款申请' }),
  payment: () => ({ title: '汽车付款', content: '客户已完成付款，请按时提供服务', MessageType: '汽车付款' }),
}

function usage(): never {
  console.error(`usage: npx tsx dev/push.ts <${Object.keys(KINDS).join('|')}> [amount] [--click] [--cid ID] [--api URL]`)
  process.exit(2)
}

async function main(): Promise<void> {
  const args = process.argv.slice(2)
  let api = process.env.VITE_BASE_API ?? 'http://localhost:8013'
  let cid: string | undefined
  let type: 'receive' | 'click' = 'receive'
  const rest: string[] = []
  for (let i = 0; i < args.length; i++) {
    if (args[i] === '--click') type = 'click'
    else if (args[i] === '--cid') cid = args[++i] ?? usage()
    else if (args[i] === '--api') api = args[++i] ?? usage()
    else rest.push(args[i])
  }
  const make = KINDS[rest[0] ?? '']
  if (!make) usage()
  const { title, content, MessageType } = make(rest[1])
  const res = await devControl(api, '/dev/push', { cid, type, title, content, payload: { MessageType } })
  const body = (await res.json()) as { status?: boolean; message?: string; data?: { delivered?: number } }
  if (!body.status) {
    console.error(`refused: ${body.message ?? res.status}`)
    process.exit(1)
  }
  console.log(`${type} "${title}: ${content}" delivered to ${body.data?.delivered ?? 0} client(s)`)
}

main().catch((err: unknown) => {
  console.error(`could not reach the stand-in: ${err instanceof Error ? err.message : String(err)}`)
  process.exit(1)
})
