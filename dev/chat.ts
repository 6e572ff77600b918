// Plays a car owner chatting with a provider through the stand-in's hub.
//   npx tsx dev/chat.ts text 你好                 a text (type 0)
//   npx tsx dev/chat.ts picture                   a picture as a stored "Upload/…" path (type 1)
//   npx tsx dev/chat.ts picture --base64          the same picture as Base64 text
//   npx tsx dev/chat.ts recall                    recalls the owner's last message (type 3)
//   npx tsx dev/chat.ts accept | refuse           answers a referral request (types 5 and 6)
//   npx tsx dev/chat.ts hub-down | hub-up         takes the hub down (connections dropped) or back up
//   options: --from <owner id> (default 5), --to <provider id> (default 1), --api <BaseApi>
import { devControlJson } from './control'

function usage(): never {
  console.error('usage: npx tsx dev/chat.ts <text [words]|picture [--base64]|recall|accept|refuse|hub-down|hub-up> [--from ID] [--to ID] [--api URL]')
  process.exit(2)
}

async function post(api: string, path: string, body: unknown): Promise<{ status?: boolean; message?: string; data?: { delivered?: number; record?: { message?: string } } }> {
  return devControlJson(api, path, body)
}

async function main(): Promise<void> {
  const args = process.argv.slice(2)
  let api = process.env.VITE_BASE_API ?? 'http://localhost:8013'
  let from = 5
  let to = 1
  let base64 = false
  const rest: string[] = []
  for (let i = 0; i < args.length; i++) {
    if (args[i] === '--from') from = Number(args[++i] ?? usage())
    else if (args[i] === '--to') to = Number(args[++i] ?? usage())
    else if (args[i] === '--api') api = args[++i] ?? usage()
    else if (args[i] === '--base64') base64 = true
    else rest.push(args[i])
  }
  const [what, ...words] = rest
  if (what === 'hub-down' || what === 'hub-up') {
    const body = await post(api, '/dev/hub/down', { down: what === 'hub-down' })
    console.log(body.status ? `hub ${what === 'hub-down' ? 'down' : 'up'}` : `refused: ${body.message}`)
    return
  }
  const kinds: Record<string, string> = { text: 'text', picture: base64 ? 'pictureBase64' : 'picture', recall: 'recall', accept: 'accept', refuse: 'refuse' }
  const kind = kinds[what ?? '']
  if (!kind || !Number.isInteger(from) || !Number.isInteger(to)) usage()
  const body = await post(api, '/dev/chat/customer', { kind, fromUserId: from, toUserId: to, text: words.length ? words.join(' ') : undefined })
  if (!body.status) {
    console.error(`refused: ${body.message ?? ''}`)
    process.exit(1)
  }
  const text = body.data?.record?.message ?? ''
  console.log(`${what} from ${from} to ${to}: ${text.length > 80 ? text.slice(0, 80) + '…' : text} (delivered to ${body.data?.delivered ?? 0} connection(s))`)
}

main().catch((err: unknown) => {
  console.error(`could not reach the stand-in: ${err instanceof Error ? err.message : String(err)}`)
  process.exit(1)
})

