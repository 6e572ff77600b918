// The ordered checks of login, registration and password recovery: only the first failing rule speaks.
import { describe, expect, it } from 'vitest'
import { loginCheck, registerCheck, resetCheck } from '@/pages/login/checks'

describe('login checks', () => {
  // The mode decides which fields count: with 验证码 an empty or malformed password is ignored. The
  // last three rejected passwords lack a digit, have 5 characters and have 17, and all get the
  // same message, while 'Abc 123!' passes despite its space and symbol.
  it.each([
    ['密码', '', 'abc123', '', '请输入用户名'],
    ['密码', '   ', 'abc123', '', '请输入用户名'],
    ['密码', '1380000000', 'abc123', '', '请输入正确手机号'],
    ['密码', '13800000001', ' ', '', '请输入密码'],
    ['密码', '13800000001', 'ABC123', '', '密码错误'],
    ['密码', '13800000001', 'abcdef', '', '密码错误'],
    ['密码', '13800000001', 'abc12', '', '密码错误'],
    ['密码', '13800000001', 'abc123abc123abc12', '', '密码错误'],
    ['密码', '13800000001', 'Abc 123!', '', null],
    ['验证码', '1380000000', '', '123456', '请输入正确手机号'],
    ['验证码', '13800000001', '', '   ', '请输入验证码'],
    ['验证码', '13800000001', 'x', '123456', null],
  ] as const)('%s mode, %j / %j / %j → %s', (mode, userName, passWord, verificationCode, want) => {
    expect(loginCheck(mode, { userName, passWord, verificationCode })).toBe(want)
  })
})

describe('registration checks, in order', () => {
  // Passes every rule, so a row's message can only come from the fields it overrides.
  const good = { phone: '13612345678', yzm: '123456', userName: '新店主', password: 'abc123', upassword: 'abc123' }
  // Rows with two bad fields pin the order. A 21-character name with a 17-character password
  // reports the name, and a 17-character password with an empty name reports the length, so both
  // length rules run before the empty checks.
  it.each([
    [{ phone: '' }, '请输入手机号'],
    [{ phone: '10612345678' }, '请输入正确手机号'],
    [{ phone: '11612345678' }, '请输入正确手机号'],
    [{ yzm: '' }, '请输入验证码'],
    [{ userName: 'a'.repeat(21), password: 'x'.repeat(17) }, '用户名长度不超过20个字符'],
    [{ password: 'abcdefghij1234567', userName: '' }, '密码长度不超过16个字符'],
    [{ password: 'ABCDEFGHIJ12345678901' }, '密码长度不超过16个字符'],
    [{ userName: '', password: '' }, '请输入用户名'],
    [{ password: '' }, '请输入用密码'],
    [{ userName: '新 店主' }, '请输入合法的用户名'],
    [{ userName: 'shop!', password: 'abc' }, '请输入合法的用户名'],
    [{ password: 'abcdef', upassword: 'abcdef' }, '请输入6-16位包含英文字母和数字！'],
    [{ upassword: 'abc124' }, '两次输入密码不一致'],
    [{}, null],
  ])('%j → %s', (over, want) => expect(registerCheck({ ...good, ...over })).toBe(want))
})

describe('password recovery checks, in order', () => {
  const good = { userName: '13800000001', passWord: 'abc123', verificationCode: '123456' }
  // The blank code is reported before the password without a digit, so the format rule comes after
  // all the empty checks.
  it.each([
    [{ userName: '' }, '请输入手机号'],
    [{ userName: '1380000000' }, '请输入正确手机号'],
    [{ passWord: '  ' }, '请输入密码'],
    [{ verificationCode: ' ', passWord: 'abcdef' }, '请输入验证码'],
    [{ passWord: 'abcdefgh' }, '请输入6-16位包含英文字母和数字！'],
    [{}, null],
  ])('%j → %s', (over, want) => expect(resetCheck({ ...good, ...over })).toBe(want))
})
