// Plays the platform's reviewers against the running stand-in: approves or rejects a provider's
// newest qualification application, or sets its verification state by hand.
//   npx tsx dev/verify.ts approve 13800000003
//   npx tsx dev/verify.ts reject 13800000003 "营业执照照片不清晰"
//   npx tsx dev/verify.ts state 13800000003 1 [--user-type 个体] [--open-state 2]
//   options: --api <BaseApi>
import { devControl } from './control'

function usage(): never {
  console.error('usage: npx tsx dev/verify.ts approve <mobile> | reject <mobile> <reason> | state <mobile> <1-5> [--user-type T] [--open-state N] [--api URL]')
  process.exit(2)
}

async function main(): Promise<void> {
  const args = process.argv.slice(2)
  let api = process.env.VITE_BASE_API ?? 'http://localhost:8013'
  let userType: string | undefined
  let openState: number | undefined
  const rest: string[] = []
  for (let i = 0; i < args.length; i++) {
    if (args[i] === '--api') api = args[++i] ?? usage()
    else if (args[i] === '--user-type') userType = args[++i] ?? usage()
    else if (args[i] === '--open-state') openState = Number(args[++i] ?? usage())
    else rest.push(args[i])
  }
  const [action, mobile, extra] = rest
  if (!mobile || !['approve', 'reject', 'state'].includes(action)) usage()
  if (action === 'reject' && !extra) usage()
  if (action === 'state' && !/^\d$/.test(extra ?? '')) usage()
  const body = { action, mobile, reason: action === 'reject' ? extra : undefined, state: action === 'state' ? Number(extra) : undefined, userType, openState }
  const res = await devControl(api, '/dev/verify', body)
  const answer = (await res.json()) as { status?: boolean; message?: string; data?: { state?: number } }
  if (!answer.status) {
    console.error(`refused: ${answer.message ?? res.status}`)
    process.exit(1)
  }
  console.log(`${mobile}: verification state ${answer.data?.state}`)
}

main().catch((err: unknown) => {
  console.error(`could not reach the stand-in: ${err instanceof Error ? err.message : String(err)}`)
  process.exit(1)
})
