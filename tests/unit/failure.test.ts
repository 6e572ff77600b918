// Caught failures are logged by their message only: a failed request carries its bearer header.
import { describe, expect, it, vi } from 'vitest'
import { failureText, logFailure } from '@/common/failure'

describe('failure logging', () => {
  // Anything can be thrown, so values that are no Error must give readable text too, even
  // undefined.
  it.each([
    [new Error('timeout'), 'timeout'],
    ['offline', 'offline'],
    [undefined, 'undefined'],
  ])('%j is logged as %j', (err, text) => {
    expect(failureText(err)).toBe(text)
  })

  it('logs what failed and the message, never the request it came with', () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // Builds an error the way a failed request would carry it, with the header hanging on the
    // object.
    const err = Object.assign(new Error('HTTP 500'), { request: { header: { Authorization: 'Bearer secret' } } })
    logFailure('statement', err)
    // The exact arguments matter: passing the error object itself would take the request along, as
    // its assigned property is enumerable.
    expect(log.mock.calls).toEqual([['statement failed:', 'HTTP 500']])
    expect(JSON.stringify(log.mock.calls)).not.toContain('secret')
  })
})
