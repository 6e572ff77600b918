// `npx tsx dev/server/main.ts [--memory] [--db dev/data/standin.sqlite] [--latency 50] [--host 0.0.0.0]`
import { startStandIn, type StandInOptions } from './index'
import { DEMO_ACCOUNTS } from './seed/demo'
import { DEFAULT_DB_FILE, DEFAULT_HOST } from './config'

/**
 * Options not given stay unset, so `startStandIn` applies its own defaults. A repeated option
 * keeps its last value.
 */
function parseArgs(argv: string[]): StandInOptions {
  const opts: StandInOptions = {}
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i]
    // Moves the loop's own `i` on, so the value is not read as an option next: with `--db x.sqlite
    // --quiet`, `i` goes from 0 to 1 here and the loop resumes at 2.
    const value = (): string => {
      const v = argv[++i]
      if (v === undefined) throw new Error(`${a} needs a value`)
      return v
    }
    switch (a) {
      case '--memory':
        opts.memory = true
        break
      case '--db':
        opts.dbFile = value()
        break
      case '--latency':
        opts.latencyMs = Number(value())
        // `Number('abc')` is NaN, which the finite check refuses; 0 passes and means no delay.
        if (!Number.isFinite(opts.latencyMs) || opts.latencyMs < 0) throw new Error('--latency takes milliseconds')
        break
      case '--api-port':
        opts.apiPort = Number(value())
        break
      case '--hub-port':
        opts.hubPort = Number(value())
        break
      case '--host':
        opts.host = value()
        break
      case '--quiet':
        opts.quiet = true
        break
      case '-h':
      case '--help':
        console.log('usage: tsx dev/server/main.ts [--memory] [--db FILE] [--latency MS] [--api-port N] [--hub-port N] [--host ADDRESS] [--quiet]')
        process.exit(0)
        break
      default:
        throw new Error(`unknown option ${a}`)
    }
  }
  return opts
}

async function main(): Promise<void> {
  const opts = parseArgs(process.argv.slice(2))
  const s = await startStandIn(opts)
  // Memory is tested first because `startStandIn` ignores `dbFile` when `memory` is set.
  const where = opts.memory ? 'memory (gone when stopped)' : (opts.dbFile ?? DEFAULT_DB_FILE)
  console.log(`禾舟 stand-in running
  REST (BaseApi)  ${s.apiUrl}
  hub             ${s.hubUrl}/chatHub
  push channel    ${s.apiUrl}/dev/push   (send: npx tsx dev/push.ts finance 12.5)
  listening on    ${opts.host ?? DEFAULT_HOST}${opts.host === undefined ? ' (this machine only; --host 0.0.0.0 for a phone on the network)' : ''}
  data            ${where}${opts.latencyMs ? `\n  latency         ${opts.latencyMs} ms per answer` : ''}
demo accounts (mobile / password):`)
  for (const a of DEMO_ACCOUNTS) console.log(`  ${a.mobile} / ${a.password}  ${a.role}  ${a.name}  (user ${a.userId})`)

  // A second `s.close()` returns at once, so without this flag a repeated Ctrl+C would exit with 0
  // before the first close had finished with the servers and the database.
  let stopping = false
  const stop = (signal: string) => {
    if (stopping) return
    stopping = true
    console.log(`${signal}: stopping`)
    s.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error(err)
        process.exit(1)
      },
    )
  }
  // A handler replaces Node's default ending of the process on that signal, so `stop` has to exit
  // itself.
  process.on('SIGINT', () => stop('SIGINT'))
  process.on('SIGTERM', () => stop('SIGTERM'))
}

// `parseArgs` runs inside the async `main`, so a bad option arrives here as a rejection, just like
// a port that cannot be opened.
main().catch((err: unknown) => {
  console.error(`stand-in failed to start: ${err instanceof Error ? err.message : String(err)}`)
  process.exit(1)
})
