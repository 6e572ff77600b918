/*
 * Checks that a packaged text file is read by the route that fits the platform. With the App flag
 * set, the path goes through a fake `plus.io`: resolve the URL, get the file, read it as text.
 * Without it, the file is fetched relative to the page. In both routes a file that cannot be had
 * must reject with `StaticFileError`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { readStaticText, StaticFileError, type PlusStaticFiles } from '@/platform/staticFiles'

afterEach(() => {
  vi.unstubAllGlobals()
})

/** A fake `plus.io` over a map of package files. */
function fakePlus(files: Record<string, string>): PlusStaticFiles & { asked: string[] } {
  const asked: string[] = []
  return {
    asked,
    io: {
      resolveLocalFileSystemURL(url, ok, fail) {
        asked.push(url)
        // Returns after `fail`, so a missing file never triggers the success callback as well.
        if (!(url in files)) return fail({ code: 14, message: 'not found' })
        ok({ file: (okFile) => okFile({ url }) })
      },
      FileReader: class {
        onloadend: ((e: { target?: { result?: unknown } }) => void) | null = null
        onerror: ((e: unknown) => void) | null = null
        readAsText(file: unknown, encoding?: string) {
          expect(encoding).toBe('utf-8')
          const url = (file as { url: string }).url
          // The result arrives in a microtask, so the reader may set `onloadend` either before or
          // just after calling `readAsText`.
          queueMicrotask(() => this.onloadend?.({ target: { result: files[url] } }))
        }
      },
    },
  }
}

describe('static files', () => {
  it('the App reads a packaged file under _www/', async () => {
    const plus = fakePlus({ '_www/static/region/regionTree.json': '[{"name":"北京市"}]' })
    await expect(readStaticText('/static/region/regionTree.json', true, () => plus)).resolves.toBe('[{"name":"北京市"}]')
    // The leading slash of the request is dropped before `_www/` is put in front, so no double
    // slash appears.
    expect(plus.asked).toEqual(['_www/static/region/regionTree.json'])
  })

  it('the App reports a missing file as an error', async () => {
    await expect(readStaticText('static/none.json', true, () => fakePlus({}))).rejects.toBeInstanceOf(StaticFileError)
  })

  it('the browser fetches the file beside the page and refuses an HTTP error', async () => {
    const fetch = vi.fn(async (url: string) => (url.endsWith('/static/a.json') ? new Response('{"a":1}') : new Response('', { status: 404 })))
    vi.stubGlobal('fetch', fetch)
    await expect(readStaticText('static/a.json', false)).resolves.toBe('{"a":1}')
    // The path is resolved against the document's base address, so it also works when the page is
    // not served from the root.
    expect(fetch.mock.calls[0][0]).toBe(new URL('static/a.json', document.baseURI).href)
    await expect(readStaticText('static/b.json', false)).rejects.toBeInstanceOf(StaticFileError)
  })
})
