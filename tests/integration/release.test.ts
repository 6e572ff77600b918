// The release scripts refuse to build with the stand-in's addresses or key.
import { spawnSync } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { releaseProblems } from '../../scripts/releaseCheck'
import { DEV_AMAP_KEY } from '../../dev/server/config'

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')

/**
 * A complete set of settings that passes. The cases below spread it and change or add one
 * variable, so a refusal can be traced to that variable.
 */
const RELEASE = {
  VITE_BASE_API: 'https://api.hezhou.example:8013',
  VITE_AMAP_GEOCODE_URL: 'https://restapi.amap.com/v3/geocode/geo',
  VITE_AMAP_KEY: '1234567890abcdef1234567890abcdef',
}

/** The environment without any VITE_ setting of the machine running the tests. */
function cleanEnv(extra: Record<string, string> = {}): NodeJS.ProcessEnv {
  // extra is merged last and wins over the machine's own values.
  const env: NodeJS.ProcessEnv = {}
  // A VITE_ variable set on the developer's machine would count as a release setting and change
  // which names are refused.
  for (const [k, v] of Object.entries(process.env)) if (!k.startsWith('VITE_')) env[k] = v
  return { ...env, ...extra }
}

describe('release settings', () => {
  it('a release with its own backend, geocoder and key may go', () => {
    // An empty list means the release may go; each problem is an entry of text.
    expect(releaseProblems(RELEASE)).toEqual([])
    expect(releaseProblems({ ...RELEASE, VITE_HUB_ROOT: 'https://hub.hezhou.example', VITE_WEB_VIEW_ORIGINS: 'https://pay.example.com' })).toEqual([])
  })

  it.each<[string, Record<string, string>, string]>([
    ['nothing set', {}, 'VITE_BASE_API'],
    ['only the backend set: the geocoder would still be the stand-in', { VITE_BASE_API: RELEASE.VITE_BASE_API }, 'VITE_AMAP_GEOCODE_URL'],
    ['only the backend set: the key would still be the stand-in', { VITE_BASE_API: RELEASE.VITE_BASE_API }, 'VITE_AMAP_KEY'],
    ["the stand-in's backend", { ...RELEASE, VITE_BASE_API: 'http://localhost:8013' }, 'VITE_BASE_API'],
    ['a loopback backend', { ...RELEASE, VITE_BASE_API: 'http://127.0.0.1:9000' }, 'VITE_BASE_API'],
    ["the stand-in's key", { ...RELEASE, VITE_AMAP_KEY: DEV_AMAP_KEY }, 'VITE_AMAP_KEY'],
    ['a hub on this machine', { ...RELEASE, VITE_HUB_ROOT: 'http://[::1]:8016' }, 'VITE_HUB_ROOT'],
    ['a web root that is no address', { ...RELEASE, VITE_WEB_ROOT: 'www.hezhou.example' }, 'VITE_WEB_ROOT'],
    ['the development push channel', { ...RELEASE, VITE_DEV_PUSH: 'http://localhost:8013/dev/push' }, 'VITE_DEV_PUSH'],
  ])('%s: refused, naming %s', (_, env, name) => {
    // The entries are joined because one environment can have several problems: the empty one
    // lacks three variables, and its row checks for just one of them.
    expect(releaseProblems(env).join('\n')).toContain(name)
  })

  it.each(['h5', 'app'])('npm run release:%s with the defaults fails before building, naming the variables', (target) => {
    // This runs the real npm script, so it also covers that the check is wired into it. --silent
    // keeps npm's own lines out of the output.
    const r = spawnSync('npm', ['run', '--silent', `release:${target}`], { cwd: ROOT, env: cleanEnv(), encoding: 'utf8' })
    expect(r.status).toBe(1)
    expect(r.stderr).toContain(`release:${target} refused`)
    for (const name of ['VITE_BASE_API', 'VITE_AMAP_GEOCODE_URL', 'VITE_AMAP_KEY']) expect(r.stderr).toContain(name)
    // The build's closing line must be missing: the refusal has to come before the build, not
    // after it.
    expect(r.stdout).not.toContain('Build complete')
  })
})
