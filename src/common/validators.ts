// Form rules of the account screens. Pure functions, shared by the pages and the local stand-in.

/** Mobile number: "1", a digit from 2 to 9, then nine more digits. */
export const MOBILE_RULE = /^1[2-9]\d{9}$/

/** User name: up to 20 Latin letters, digits, CJK characters (U+4E00–U+FA29) or U+E7C7–U+E7F3. */
export const USER_NAME_RULE = /^[A-Za-z0-9\u4E00-\uFA29\uE7C7-\uE7F3]{1,20}$/

export const PASSWORD_MIN = 6
export const PASSWORD_MAX = 16
export const USER_NAME_MAX = 20

export function isMobile(text: string): boolean {
  return MOBILE_RULE.test(text)
}

export function isUserName(text: string): boolean {
  return USER_NAME_RULE.test(text)
}

/** Password: 6 to 16 characters of any kind, at least one digit and one lower-case Latin letter. */
export function isPassword(text: string): boolean {
  const n = [...text].length
  return n >= PASSWORD_MIN && n <= PASSWORD_MAX && /\d/.test(text) && /[a-z]/.test(text)
}

/** Empty, or nothing but blanks. */
export function isBlank(text: string | null | undefined): boolean {
  return (text ?? '').trim() === ''
}

/** Length in characters (a CJK character or an emoji counts once). */
export function charLength(text: string): number {
  return [...text].length
}
