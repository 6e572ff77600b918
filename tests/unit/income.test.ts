/*
 * Checks how an income notice in Chinese becomes a row of audio clips. amountText finds the amount
 * in the text, clipNames spells it as clip names between pre and yuan, and buildPlaylist turns
 * those names into file paths. Where the text holds no usable amount, the results are undefined or
 * an empty list.
 */
import { describe, expect, it } from 'vitest'
import { amountText, buildPlaylist, clipNames } from '@/common/income'

const spoken = (amount: string) => clipNames(`您有一笔收入${amount}元到账`).join(', ')

describe('income playlist', () => {
  // A digit is followed by its place name and a zero before the dot is skipped: 1205.5 gives 1
  // thousand, 2 hundred, 5, then dot and 5. Zeros after the dot are spoken, as 20.00 shows.
  it.each([
    ['8', 'pre, 8, yuan'],
    ['0.5', 'pre, 0, dot, 5, yuan'],
    ['10', 'pre, 1, 10, yuan'],
    ['15', 'pre, 1, 10, 5, yuan'],
    ['30', 'pre, 3, 10, yuan'],
    ['20.00', 'pre, 2, 10, dot, 0, 0, yuan'],
    ['100', 'pre, 1, hundred, yuan'],
    ['1005', 'pre, 1, thousand, 5, yuan'],
    ['1205.5', 'pre, 1, thousand, 2, hundred, 5, dot, 5, yuan'],
    ['1250', 'pre, 1, thousand, 2, hundred, 5, 10, yuan'],
    ['12345.67', 'pre, 1, ten_thousand, 2, thousand, 3, hundred, 4, 10, 5, dot, 6, 7, yuan'],
    ['99999', 'pre, 9, ten_thousand, 9, thousand, 9, hundred, 9, 10, 9, yuan'],
    ['123456', 'pre, 2, ten_thousand, 3, thousand, 4, hundred, 5, 10, 6, yuan'],
    ['100000', 'pre, yuan'],
  ])('%s → %s', (amount, clips) => {
    expect(spoken(amount)).toBe(clips)
  })

  it.each([
    ['0', 'pre, 0, yuan'],
    ['205', 'pre, 2, hundred, 5, yuan'],
    ['10.05', 'pre, 1, 10, dot, 0, 5, yuan'],
    ['123456', spoken('23456')],
    ['12', 'pre, 1, 10, 2, yuan'],
  ])('edge: %s → %s', (amount, clips) => {
    expect(spoken(amount)).toBe(clips)
  })

  it.each(['10', '205', '1005', '100000', '20.00', '10.05', '90000.09'])('%s speaks no 0 before the decimal point', (amount) => {
    const clips = clipNames(`收入${amount}元`)
    const dot = clips.indexOf('dot')
    // Without a dot indexOf gives -1, and slice(0, -1) would cut off the last clip, so the whole
    // list is checked instead.
    expect(dot < 0 ? clips : clips.slice(0, dot)).not.toContain('0')
  })

  it('has no dot without a decimal point', () => {
    expect(clipNames('收入1250元')).not.toContain('dot')
  })

  // The words around the amount are in order here, so the empty list comes from the amount's own
  // form.
  it.each(['1,250', '12.5.1', '.5', '5.', '-5', '1e5', '１２', '12 5', 'abc'])('a text that is not an amount (%j) speaks nothing', (amount) => {
    expect(clipNames(`收入${amount}元`)).toEqual([])
  })

  it.each([
    ['12.345', 'pre, 1, 10, 2, dot, 3, 4, yuan'],
    ['0.999', 'pre, 0, dot, 9, 9, yuan'],
  ])('speaks at most two decimals: %s → %s', (amount, clips) => {
    expect(spoken(amount)).toBe(clips)
  })

  it('a text of 100,000 decimals still speaks six clips', () => {
    expect(clipNames(`收入1.${'7'.repeat(100_000)}元`)).toEqual(['pre', '1', 'dot', '7', '7', 'yuan'])
  })

  // The amount must follow 收入 and end at 元: the balance of 30 is passed over, and the 元 in 元旦 does
  // not end the search early.
  it.each([
    ['收入12.5元', '12.5'],
    ['您有一笔收入 12.5 元，余额30元', '12.5'],
    ['元旦收入12.5元', '12.5'],
    ['您有一笔订单', undefined],
    ['收入12.5', undefined],
    ['收入元', undefined],
  ])('amount of %j is %j', (text, amount) => {
    expect(amountText(text)).toBe(amount)
  })

  it('a notice without an amount gives nothing to play', () => {
    expect(buildPlaylist('新订单来了')).toEqual([])
  })

  it('gives the shipped clip files in playing order', () => {
    expect(buildPlaylist('收入12.5元')).toEqual(['pre', '1', '10', '2', 'dot', '5', 'yuan'].map((n) => `/static/ios/${n}.mp3`))
  })
})
