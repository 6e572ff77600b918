// `npm run dev`: the local stand-in of the outside services and the H5 development server together.
// Both listen on 127.0.0.1; `npm run dev -- --host 0.0.0.0` opens both to a phone on a trusted
// network. Ctrl-C stops both.
import { spawn, type ChildProcess } from 'node:child_process'

const args = process.argv.slice(2)
const hostAt = args.indexOf('--host')
const host = hostAt >= 0 ? args[hostAt + 1] : undefined
if (hostAt >= 0 && !host) {
  console.error('usage: npm run dev [-- --host ADDRESS]')
  process.exit(2)
}

const API = process.env.VITE_BASE_API ?? 'http://localhost:8013'
const env = {
  ...process.env,
  VITE_BASE_API: API,
  VITE_DEV_PUSH: process.env.VITE_DEV_PUSH ?? `${API}/dev/push`,
  // Keep the colours and prefixes of both outputs readable.
  FORCE_COLOR: '1',
}

const children: ChildProcess[] = []

function run(name: string, cmd: string, args: string[]): ChildProcess {
  const child = spawn(cmd, args, { env, stdio: ['ignore', 'pipe', 'pipe'] })
  const prefix = `[${name}] `
  const relay = (out: NodeJS.WriteStream) => (chunk: Buffer) => {
    for (const line of chunk.toString().split('\n')) if (line.trim()) out.write(prefix + line + '\n')
  }
  child.stdout?.on('data', relay(process.stdout))
  child.stderr?.on('data', relay(process.stderr))
  child.on('exit', (code) => {
    if (!stopping) {
      console.error(`${prefix}exited with ${code}; stopping`)
      stop(code ?? 1)
    }
  })
  children.push(child)
  return child
}

let stopping = false
function stop(code = 0): void {
  if (stopping) return
  stopping = true
  for (const c of children) c.kill('SIGTERM')
  setTimeout(() => process.exit(code), 500).unref()
}

process.on('SIGINT', () => stop(0))
process.on('SIGTERM', () => stop(0))

run('stand-in', 'npx', ['tsx', 'dev/server/main.ts', ...(host ? ['--host', host] : [])])
run('h5', 'npx', ['uni', ...(host ? ['--host', host] : [])])

console.log(`
禾舟汽车服务版 — development run
  app (H5):   the address printed by [h5] below (usually http://localhost:5173/)
  stand-in:   ${API}  (hub on port 8016, push channel ${env.VITE_DEV_PUSH})
  demo accounts are printed by [stand-in]; send a push with  npx tsx dev/push.ts finance 12.5
`)
