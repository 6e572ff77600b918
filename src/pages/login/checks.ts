// The ordered form checks of the account screens: each returns the first failing rule's toast, or
// null when the form may be sent.
import { charLength, isBlank, isMobile, isPassword, isUserName, PASSWORD_MAX, USER_NAME_MAX } from '@/common/validators'

export type LoginMode = '密码' | '验证码'

export interface LoginFields {
  userName: string
  passWord: string
  verificationCode: string
}

export function loginCheck(mode: LoginMode, f: LoginFields): string | null {
  if (isBlank(f.userName)) return '请输入用户名'
  // The raw length counts, blanks included: an 11-digit number with one trailing space has length
  // 12 and is refused here.
  if (f.userName.length !== 11) return '请输入正确手机号'
  if (mode === '密码') {
    if (isBlank(f.passWord)) return '请输入密码'
    if (!isPassword(f.passWord)) return '密码错误'
  } else if (isBlank(f.verificationCode)) {
    // In code mode passWord isn't looked at, so a password left over from the other mode can't
    // block the login.
    return '请输入验证码'
  }
  return null
}

export interface RegisterFields {
  phone: string
  yzm: string
  userName: string
  password: string
  upassword: string
}

export function registerCheck(f: RegisterFields): string | null {
  if (f.phone === '') return '请输入手机号'
  if (!isMobile(f.phone)) return '请输入正确手机号'
  if (f.yzm === '') return '请输入验证码'
  // Both upper limits are tested before the empty tests: an empty userName with a password over
  // PASSWORD_MAX gets the password length toast, not the one asking for a name.
  if (charLength(f.userName) > USER_NAME_MAX) return '用户名长度不超过20个字符'
  if (charLength(f.password) > PASSWORD_MAX) return '密码长度不超过16个字符'
  if (f.userName === '') return '请输入用户名'
  if (f.password === '') return '请输入用密码'
  if (!isUserName(f.userName)) return '请输入合法的用户名'
  if (!isPassword(f.password)) return '请输入6-16位包含英文字母和数字！'
  // An empty repeat also ends here, since password has passed isPassword by now.
  if (f.upassword !== f.password) return '两次输入密码不一致'
  return null
}

export interface ResetFields {
  userName: string
  passWord: string
  verificationCode: string
}

export function resetCheck(f: ResetFields): string | null {
  if (f.userName === '') return '请输入手机号'
  if (f.userName.length < 11) return '请输入正确手机号'
  if (isBlank(f.passWord)) return '请输入密码'
  if (isBlank(f.verificationCode)) return '请输入验证码'
  // The format comes last: a malformed password with a blank code gets the toast about the code
  // first.
  if (!isPassword(f.passWord)) return '请输入6-16位包含英文字母和数字！'
  return null
}
