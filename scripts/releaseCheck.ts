// What a release build must not carry: the stand-in's addresses and key, or no address at all.
// The development scripts (`dev`, `build:h5`, `build:app`) keep the stand-in's defaults.
import { DEV_AMAP_KEY } from '../dev/server/config'

/** The stand-in's backend root, the default of VITE_BASE_API. */
export const STANDIN_BASE_API = 'http://localhost:8013'

/** Address settings a release may leave unset: their defaults follow VITE_BASE_API. */
const DERIVED_ADDRESSES = ['VITE_HUB_ROOT', 'VITE_WEB_ROOT', 'VITE_COLLECTION_PAGE_URL', 'VITE_IMAGE_HOST'] as const

const value = (env: NodeJS.ProcessEnv, name: string): string => (env[name] ?? '').trim()

/** Whether an address names this machine (what only the stand-in answers). */
function isLoopback(url: URL): boolean {
  const h = url.hostname.toLowerCase().replace(/^\[|\]$/g, '')
  return h === 'localhost' || h.endsWith('.localhost') || h === '::1' || /^127\./.test(h) || h === '0.0.0.0'
}

function addressProblem(name: string, text: string): string | undefined {
  let url: URL
  try {
    url = new URL(text)
  } catch {
    return `${name} is not an address: ${text}`
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return `${name} must be an http(s) address: ${text}`
  if (isLoopback(url)) return `${name} points at this machine (the stand-in): ${text}`
  return undefined
}

/** Every reason a release build with `env` would ship the stand-in; empty when it may go. */
export function releaseProblems(env: NodeJS.ProcessEnv): string[] {
  const problems: string[] = []
  const base = value(env, 'VITE_BASE_API')
  if (base === '') problems.push(`VITE_BASE_API is not set (the default is the stand-in, ${STANDIN_BASE_API})`)
  else {
    const p = addressProblem('VITE_BASE_API', base)
    if (p) problems.push(p)
  }
  // Its default is the stand-in's geocoder under BaseApi, which no backend answers.
  const geocode = value(env, 'VITE_AMAP_GEOCODE_URL')
  if (geocode === '') problems.push('VITE_AMAP_GEOCODE_URL is not set (the default is the stand-in geocoder under VITE_BASE_API)')
  else {
    const p = addressProblem('VITE_AMAP_GEOCODE_URL', geocode)
    if (p) problems.push(p)
  }
  const key = value(env, 'VITE_AMAP_KEY')
  if (key === '') problems.push("VITE_AMAP_KEY is not set (the default is the stand-in's development key)")
  else if (key === DEV_AMAP_KEY) problems.push("VITE_AMAP_KEY is the stand-in's development key")
  for (const name of DERIVED_ADDRESSES) {
    const v = value(env, name)
    const p = v === '' ? undefined : addressProblem(name, v)
    if (p) problems.push(p)
  }
  if (value(env, 'VITE_DEV_PUSH') !== '') problems.push('VITE_DEV_PUSH is set: the development push channel has no place in a release')
  return problems
}
