/*
 * Checks three string validators against tables that pair each input with its expected boolean,
 * including values on both sides of the length limits.
 */
import { describe, expect, it } from 'vitest'
import { isMobile, isPassword, isUserName } from '@/common/validators'

// Sixteen characters pass and seventeen fail; "Abc 12!" shows that capitals, blanks and
// punctuation are allowed beside the required two.
describe('password rule: 6–16 characters, a digit and a lower-case letter', () => {
  it.each([
    ['abc123', true],
    ['a1b2c3d4e5f6g7h8', true],
    ['Abc 12!', true],
    ['ABC123', false],
    ['abcdef', false],
    ['123456', false],
    ['abc12', false],
    ['abc123abc123abc12', false],
    ['', false],
  ])('%j → %s', (pw, ok) => expect(isPassword(pw)).toBe(ok))
})

describe('mobile number rule: 1, then 2–9, then nine digits', () => {
  it.each([
    ['13800000001', true],
    ['19912345678', true],
    ['12012345678', true],
    ['10012345678', false],
    ['11012345678', false],
    ['1380000000', false],
    ['138000000012', false],
    ['1380000000a', false],
    ['23800000001', false],
  ])('%s → %s', (m, ok) => expect(isMobile(m)).toBe(ok))
})

// The escaped pair lies in Unicode's private use area, outside the CJK blocks, yet must pass.
describe('user name rule: up to 20 letters, digits or CJK characters', () => {
  it.each([
    ['王师傅', true],
    ['Store88', true],
    ['禾舟Car2026', true],
    ['\uE7C7\uE7F3', true],
    ['a'.repeat(20), true],
    ['a'.repeat(21), false],
    ['王 师傅', false],
    ['shop!', false],
    ['店铺，', false],
    ['', false],
  ])('%j → %s', (n, ok) => expect(isUserName(n)).toBe(ok))
})
