// Settings of the stand-in. Everything a person may want to change lives here.

/** Development AMap web-service key (32 hex digits); the app's build uses the same default. */
export const DEV_AMAP_KEY = '0f5c3a9e7b2d4c6a8e1f3b5d7a9c2e4f'

/** The key the geocoder accepts: VITE_AMAP_KEY when set, else the development key. */
export function defaultAmapKey(): string {
  const fromEnv = (process.env.VITE_AMAP_KEY ?? '').trim()
  return fromEnv === '' ? DEV_AMAP_KEY : fromEnv
}

/** Only this machine reaches the stand-in; `--host` widens it (the /dev controls still take localhost only). */
export const DEFAULT_HOST = '127.0.0.1'
/** The header every /dev/* control request (but reads) carries, beside a JSON content type. */
export const STANDIN_CONTROL_HEADER = 'x-standin-control'
export const DEFAULT_API_PORT = 8013
export const DEFAULT_HUB_PORT = 8016
export const DEFAULT_DB_FILE = 'dev/data/standin.sqlite'

/** Bearer tokens live two hours unless a test asks for less. */
export const DEFAULT_TOKEN_TTL_MS = 2 * 60 * 60 * 1000

/**
 * A renewal ends the token it renews; for this long after, the same old token may still be renewed,
 * since the app renews once per request refused in one burst.
 */
export const RENEWAL_GRACE_MS = 30_000

/** SMS codes: six digits, valid five minutes. */
export const SMS_CODE_TTL_MS = 5 * 60 * 1000
/**
 * Per phone number and hour: at most this many codes sent, and this many wrong codes tried (over
 * all its codes), so that asking for new codes brings no fresh guesses.
 */
export const SMS_WINDOW_MS = 60 * 60 * 1000
export const SMS_MAX_CODES_PER_WINDOW = 5
export const SMS_MAX_WRONG_PER_WINDOW = 10

/** Largest JSON or form body (records may carry pictures as Base64 text). */
export const MAX_BODY_BYTES = 20 * 1024 * 1024
/** Largest single uploaded file, and most files in one upload. */
export const MAX_UPLOAD_FILE_BYTES = 10 * 1024 * 1024
export const MAX_UPLOAD_FILES = 9

/** Largest page a paged query may ask for. */
export const MAX_PAGE_ROWS = 1000

/** Keep-alive intervals: SSE comment and hub ping every 15 s; a silent hub client is dropped after 30 s. */
export const SSE_HEARTBEAT_MS = 15_000
export const HUB_PING_MS = 15_000
export const HUB_CLIENT_TIMEOUT_MS = 30_000
/** A negotiated connection token must be used within this time. */
export const HUB_NEGOTIATE_TTL_MS = 60_000
/** Largest hub frame (images cross the hub as Base64 text). */
export const HUB_MAX_FRAME_BYTES = 20 * 1024 * 1024
