// Built-in settings. Each can be replaced at build time by the VITE_* variable named beside it
// (see README). Defaults point at the local stand-in so that a development build works as is.

const env: ImportMetaEnv = import.meta.env ?? {}

function pick(value: string | undefined, fallback: string): string {
  const v = (value ?? '').trim()
  return v === '' ? fallback : v
}

function stripSlash(url: string): string {
  return url.replace(/\/+$/, '')
}

/** Port of the production API; its hub listens on 8016, every other deployment's on 8015. */
const API_PORT = '8013'

/** The hub root that goes with a backend root: same host, port 8016 beside 8013, else 8015. */
export function hubRootFor(baseApi: string): string {
  const m = /^(\w+:\/\/)([^/:]+)(?::(\d+))?/.exec(baseApi)
  if (!m) return stripSlash(baseApi)
  const [, scheme, host, port] = m
  return `${scheme}${host}:${port === API_PORT ? '8016' : '8015'}`
}

/** Scheme and host of a root, without port or path. */
function hostOf(url: string): string {
  const m = /^(\w+:\/\/[^/:]+)/.exec(url)
  return m ? m[1] : url
}

/** `BaseApi`: root of the backend REST service (VITE_BASE_API). */
export const BaseApi = stripSlash(pick(env.VITE_BASE_API, 'http://localhost:8013'))

/** Root of the chat hub; its endpoint is this + "/chatHub" (VITE_HUB_ROOT). */
export const HubRoot = stripSlash(pick(env.VITE_HUB_ROOT, hubRootFor(BaseApi)))

/** Root of the operator's web site with the agreement and policy pages (VITE_WEB_ROOT). */
export const WebRoot = stripSlash(pick(env.VITE_WEB_ROOT, BaseApi))

/** AMap web-service geocoding endpoint (VITE_AMAP_GEOCODE_URL). */
export const AmapGeocodeUrl = pick(env.VITE_AMAP_GEOCODE_URL, `${BaseApi}/v3/geocode/geo`)

/** AMap web-service key, 32 hex digits (VITE_AMAP_KEY). Never log it. */
export const AmapKey = pick(env.VITE_AMAP_KEY, '0f5c3a9e7b2d4c6a8e1f3b5d7a9c2e4f')

/** Address of the collection page sent with every QR-code request (VITE_COLLECTION_PAGE_URL). */
export const CollectionPageUrl = pick(env.VITE_COLLECTION_PAGE_URL, `${hostOf(BaseApi)}:${API_PORT}/code`)

/** Host of the two decorative login pictures (VITE_IMAGE_HOST). */
export const ImageHost = stripSlash(pick(env.VITE_IMAGE_HOST, BaseApi))

/** Customer-service telephone shown on the about page (VITE_SERVICE_TEL). */
export const ServiceTel = pick(env.VITE_SERVICE_TEL, '400-000-0000')

/** Operator's name for the rights notice (VITE_OPERATOR_NAME). */
export const OperatorName = pick(env.VITE_OPERATOR_NAME, '禾舟汽车服务有限公司')

/** Development push channel (server-sent events); empty outside development (VITE_DEV_PUSH). */
export const DevPushUrl = pick(env.VITE_DEV_PUSH, '')

/**
 * Origins web views may show (VITE_WEB_VIEW_ORIGINS: comma- or space-separated, e.g.
 * "https://pay.example.com"); empty: any https origin (and http while `BaseApi` is http).
 */
export const WebViewOrigins: readonly string[] = pick(env.VITE_WEB_VIEW_ORIGINS, '')
  .split(/[\s,]+/)
  .filter((o) => o !== '')

/** App version as the update check compares it. */
export const AppVersion = '2.1.0'
export const AppName = '禾舟汽车服务版'
