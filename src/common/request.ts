// The request layer `$api`: bearer token on every call, the service's error text as a toast,
// one token renewal with one repetition of exactly the failed request, and the end of login
// when renewal fails.
import { NetworkError, send, type HttpResponse, type Method, type RequestConfig } from '@/platform/http'
import { setBackendReachable } from './linkState'
import { getToken, getUserCar, removeLoginKeys, setToken } from './loginRecords'
import { TOAST_ERROR_MS, TOAST_LOGIN_END_MS } from './timing'

export { NetworkError, type HttpResponse } from '@/platform/http'

/** What a caller receives: the answer, or false when the login has just been ended. */
export type ApiResult = HttpResponse | false

export type Fields = Record<string, unknown> | unknown[]

const FORM = 'application/x-www-form-urlencoded'
const JSON_TYPE = 'application/json'
const RENEW_PATH = '/api/AppUser/FreshToken'
export const LOGIN_PAGE = '/pages/login/login'

type Role = 'plain' | 'renewal' | 'repetition'

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

function copyFields(fields: Fields | undefined): Fields | undefined {
  if (fields === undefined) return undefined
  return Array.isArray(fields) ? [...fields] : { ...fields }
}

function buildConfig(method: Method, url: string, fields: Fields | undefined, json: boolean): RequestConfig {
  return {
    method,
    url,
    dataType: 'json',
    data: copyFields(fields),
    header: { 'content-type': json ? JSON_TYPE : FORM, Authorization: `Bearer ${getToken()}` },
  }
}

function toast(title: string, duration: number): void {
  uni.showToast({ title, icon: 'none', duration })
}

/**
 * Set when the login has been ended and the login page relaunched; cleared once a request goes out
 * with a token again (a new login). Several refused requests of one burst each end the login, and
 * relaunching for each of them piles login pages onto the stack.
 */
let loginEnded = false

const loginEndListeners = new Set<() => void>()

/** Runs `listener` whenever this layer ends a login (after the records are gone); returns its removal. */
export function onLoginEnded(listener: () => void): () => void {
  loginEndListeners.add(listener)
  return () => loginEndListeners.delete(listener)
}

/**
 * Counts ended logins. A renewal answered after the login it was for has ended (another renewal of
 * the burst failed, a logout) must not write its token back beside no user record.
 */
let loginGeneration = 0

/** A login ended outside this layer (logout, password change): renewals on their way are dropped. */
export function dropRenewalsOnTheirWay(): void {
  loginGeneration++
}

async function endLogin(text: string): Promise<false> {
  loginGeneration++
  removeLoginKeys()
  for (const l of [...loginEndListeners]) {
    try {
      l()
    } catch (err) {
      console.error('login end listener failed', err)
    }
  }
  toast(text, TOAST_LOGIN_END_MS)
  if (!loginEnded) {
    loginEnded = true
    uni.reLaunch({ url: LOGIN_PAGE })
  }
  return false
}

async function renew(failed: RequestConfig): Promise<ApiResult> {
  const user = getUserCar()
  const generation = loginGeneration
  const answer = await dispatch('POST', RENEW_PATH, { UserName: user?.userName, Flag: user?.flag }, true, 'renewal')
  // The login ended meanwhile: whatever the answer says, the request resolves as ended.
  if (generation !== loginGeneration) return false
  const body = answer === false ? undefined : answer.data
  if (!isRecord(body) || body.status !== true) return endLogin('登录失效，请重新登录')
  const token = isRecord(body.data) ? body.data.token : undefined
  if (typeof token !== 'string' || token === '') return endLogin('授权失效，请重新登录')
  setToken(token)
  const json = failed.header['content-type'] === JSON_TYPE
  return dispatch(failed.method, failed.url, failed.data, json, 'repetition')
}

/** Requests sent and not yet answered, and who waits for the next such burst to settle. */
let inFlight = 0
let settleListeners: Array<() => void> = []
let burstStarted = false

/**
 * Runs `listener` once, after the next request has gone out and then every request in flight has
 * been answered (or has failed).
 */
export function afterNextRequests(listener: () => void): void {
  settleListeners.push(listener)
}

export function requestsInFlight(): number {
  return inFlight
}

function settled(): void {
  inFlight--
  if (inFlight > 0 || !burstStarted) return
  burstStarted = false
  const listeners = settleListeners
  settleListeners = []
  for (const l of listeners) l()
}

async function dispatch(method: Method, url: string, fields: Fields | undefined, json: boolean, role: Role): Promise<ApiResult> {
  const config = buildConfig(method, url, fields, json)
  if (config.header.Authorization !== 'Bearer ') loginEnded = false
  inFlight++
  if (settleListeners.length > 0) burstStarted = true
  let res: HttpResponse
  try {
    res = await send(config)
  } catch (err) {
    if (err instanceof NetworkError) setBackendReachable(false)
    throw err
  } finally {
    settled()
  }
  setBackendReachable(true)
  const body = isRecord(res.data) ? res.data : undefined
  const code = body?.code
  if (code === 401 && role === 'plain') return renew(config)
  if (code !== 200 && typeof body?.msg === 'string' && body.msg !== '') toast(body.msg, TOAST_ERROR_MS)
  return res
}

/** Any method; JSON body when `json` is true, else a form body (or query for GET). */
export function $http(url: string, method: Method, fields?: Fields, json = false): Promise<ApiResult> {
  return dispatch(method, url, fields, json, 'plain')
}

export const api = {
  get: (url: string, fields?: Fields) => $http(url, 'GET', fields, false),
  post: (url: string, fields?: Fields) => $http(url, 'POST', fields, true),
  /** A form body despite the name. */
  postJson: (url: string, fields?: Fields) => $http(url, 'POST', fields, false),
  put: (url: string, fields?: Fields) => $http(url, 'PUT', fields, true),
  del: (url: string, fields?: Fields) => $http(url, 'DELETE', fields, true),
  $http,
}

export type Api = typeof api

/** The envelope of an answer, or undefined when the login ended or the body is no record. */
export function envelope<T = unknown>(res: ApiResult): { status?: unknown; message?: string; data?: T; rows?: unknown[]; code?: unknown } | undefined {
  if (res === false || !isRecord(res.data)) return undefined
  return res.data as { status?: unknown; message?: string; data?: T }
}
