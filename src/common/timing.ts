// Fixed delays used across the screens, named once.

/** Pull-down refresh indicator stops this long after the pull. */
export const PULL_DOWN_STOP_MS = 500
/** Pull-down indicator on the store profile and the order board. */
export const PULL_DOWN_STOP_LONG_MS = 1000
/** A page that closes after a successful save goes back this long after its toast. */
export const BACK_AFTER_SAVE_MS = 500
/** SMS-code countdown: 60 ticks of one second. */
export const SMS_COUNTDOWN_SECONDS = 60
export const SMS_TICK_MS = 1000
/** Relaunch after a successful login. */
export const RELAUNCH_AFTER_LOGIN_MS = 200
/** Toast durations of the request layer. */
export const TOAST_ERROR_MS = 1500
export const TOAST_LOGIN_END_MS = 1000
/** The browser's in-page notification banner: kept with the adapters' delays. */
export { LOCAL_NOTICE_SHOW_MS } from '@/config/timing'
/** The order list's loading indicator is hidden this long after it appears, whatever the requests do. */
export const LOADING_INDICATOR_MS = 800
/** Countdown displays refresh once a second. */
export const COUNTDOWN_TICK_MS = 1000
/** The logout, the account cancellation and the password change relaunch the login page this long after their toast. */
export const RELAUNCH_AFTER_LOGOUT_MS = 500
/** A successful registration pushes the login page this long after its toast. */
export const LOGIN_AFTER_REGISTER_MS = 100
/** Kept answers on screen this long with no fresh one drawn: the age line shows. */
export const KEPT_AGE_LINE_MS = 1000
