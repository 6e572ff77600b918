// Before the App flows: the App build must be there and not older than the sources, and the
// framework the harness bundles must be the one package.json pins.
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import path from 'node:path'
import { checkPinned, ROOT } from './framework'
import { APP_DIR } from './harness'

function newest(dir: string): number {
  let t = 0
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name)
    t = Math.max(t, e.isDirectory() ? newest(p) : statSync(p).mtimeMs)
  }
  return t
}

export default function setup(): void {
  checkPinned()
  const service = path.join(APP_DIR, 'app-service.js')
  if (existsSync(service) && statSync(service).mtimeMs >= newest(path.join(ROOT, 'src'))) return
  const out = spawnSync('npx', ['uni', 'build', '-p', 'app'], { cwd: ROOT, stdio: 'inherit' })
  if (out.status !== 0) throw new Error('App build for the App harness failed')
}
