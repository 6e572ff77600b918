/*
 * Checks that navigationFailed gives a handler which logs only the path: everything from the first
 * ? or # on is cut, which keeps tokens out of the log.
 */
import { describe, expect, it, vi } from 'vitest'
import { navigationFailed } from '@/common/routeQuery'

describe('failed navigations', () => {
  it.each([
    ['/pages/index/webView?webViewUrl=https%3A%2F%2Fpay.example%2Fh5%3Ftoken%3Dt%26sign%3Ds&title=x', '/pages/index/webView'],
    ['/pages/AccOunt/AccOunt#x?token=t', '/pages/AccOunt/AccOunt'],
    ['/pages/index/orders', '/pages/index/orders'],
  ])('log %j as %j', (url, path) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    navigationFailed(url)()
    expect(errors.mock.calls).toEqual([['navigation failed:', path]])
  })
})
