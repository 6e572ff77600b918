import { spawn } from 'node:child_process'
import { once } from 'node:events'
import { describe, expect, it } from 'vitest'
import { useStandIn } from './helpers'

const api = useStandIn()

function tsx(args: string[]) {
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], { cwd: process.cwd(), stdio: ['ignore', 'pipe', 'pipe'] })
  let out = ''
  child.stdout.on('data', (d: Buffer) => (out += d.toString()))
  child.stderr.on('data', (d: Buffer) => (out += d.toString()))
  const waitFor = (text: string) =>
    new Promise<void>((resolve, reject) => {
      const check = () => {
        if (out.includes(text)) resolve()
      }
      child.stdout.on('data', check)
      // An exit before the text appears rejects with all output so far, instead of leaving the
      // test to time out.
      child.on('exit', () => (out.includes(text) ? resolve() : reject(new Error(`exited before "${text}":\n${out}`))))
      // The text may have arrived before waitFor was called.
      check()
    })
  return { child, output: () => out, waitFor }
}

describe('command line', () => {
  it('the runner prints its addresses and the demo accounts, and stops on SIGTERM', async () => {
    const run = tsx(['dev/server/main.ts', '--memory', '--api-port', '0', '--hub-port', '0'])
    await run.waitFor('13900000002 / Demo1234')
    expect(run.output()).toMatch(/REST \(BaseApi\)\s+http:\/\/localhost:\d+/)
    expect(run.output()).toContain('13800000001 / Demo1234  已认证店铺')
    run.child.kill('SIGTERM')
    const [code] = await once(run.child, 'exit')
    // Code 0 shows that the script handled the signal; a process killed by it has a null code.
    expect(code).toBe(0)
  })

  it('dev/push.ts sends a finance notice', async () => {
    const ctrl = new AbortController()
    const res = await fetch(`${api.s.apiUrl}/dev/push?cid=me`, { signal: ctrl.signal })
    const reader = res.body!.getReader()
    await reader.read() // opened
    const run = tsx(['dev/push.ts', 'finance', '12.5', '--api', api.s.apiUrl])
    const [code] = await once(run.child, 'exit')
    expect(code).toBe(0)
    expect(run.output()).toContain('delivered to 1 client(s)')
    let text = ''
    // A blank line ends an event, and one event may arrive in several chunks.
    while (!text.includes('\n\n')) text += new TextDecoder().decode((await reader.read()).value)
    expect(JSON.parse(text.replace(/^data: /, ''))).toEqual({ type: 'receive', data: { title: '财务通知', content: '您有一笔收入12.5元到账', payload: { MessageType: '财务通知' } } })
    ctrl.abort()
  })
})
