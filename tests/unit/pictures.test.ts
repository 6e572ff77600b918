/*
 * Covers choosing, reading, writing, removing and previewing pictures for both targets. A boolean
 * argument selects the App or the browser branch, so both can run in one process. The App branch
 * works on a fake `plus`, which reading takes from the global scope and which writing and removing
 * get from a function passed in. The browser branch reads through a stubbed `fetch`. What the
 * picture chooser and the viewer were asked for is read back from the fake uni.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { base64ToLocalFile, choosePictures, PICTURE_TEMP_DIR, previewPictures, readPictureBase64, removePicturePreviews, type PlusPictures } from '@/platform/pictures'
import { FakeUni, installFakeUni } from '../support/fakeUni'

let fake: FakeUni
beforeEach(() => {
  fake = installFakeUni()
})
afterEach(() => {
  // Takes away the stubbed `plus` and `fetch`, which would otherwise reach the next test.
  vi.unstubAllGlobals()
})

/** A `plus` whose files hold the given data URLs and whose bitmaps record what they saved. */
function fakePlus(files: Record<string, string>, saveFails = false) {
  const saved: Array<{ data: string; path: string }> = []
  const plus: PlusPictures = {
    io: {
      // The data URL itself plays the part of the file: the entry hands it to the callback, and
      // the reader below returns it as its result.
      resolveLocalFileSystemURL: (url, ok, fail) => (url in files ? ok({ file: (k) => k(files[url]) }) : fail({ code: 14 })),
      FileReader: class {
        onloadend: ((e: { target?: { result?: unknown } }) => void) | null = null
        onerror: ((e: unknown) => void) | null = null
        readAsDataURL(file: unknown) {
          // Fires after the current code has finished, so a handler assigned after `readAsDataURL`
          // is still called.
          queueMicrotask(() => this.onloadend?.({ target: { result: file } }))
        }
      },
    },
    nativeObj: {
      Bitmap: class {
        private data = ''
        loadBase64Data(data: string, ok: () => void) {
          // Kept so that `save` can record the data together with its path.
          this.data = data
          ok()
        }
        save(path: string, _o: unknown, ok: (e: { target?: string }) => void, fail: (e: unknown) => void) {
          // Returns before anything is recorded, so a failed write leaves `saved` empty.
          if (saveFails) return fail({ code: 1 })
          saved.push({ data: this.data, path })
          ok({ target: `/storage/emulated/0/app/${path.slice(5)}` })
        }
        clear() {}
      },
    },
  }
  return { plus, saved }
}

describe('choosePictures', () => {
  it('hands back the chosen paths and passes count and source on', async () => {
    // This is what the chooser will answer; null in the next test means that the user cancelled.
    fake.imageChoice = ['blob:a', 'blob:b']
    await expect(choosePictures({ count: 2, sourceType: ['camera'] })).resolves.toEqual(['blob:a', 'blob:b'])
    expect(fake.imageChoices).toEqual([{ count: 2, sourceType: ['camera'] }])
  })

  it('a cancelled choice is null, and the default is one picture from either source', async () => {
    fake.imageChoice = null
    await expect(choosePictures()).resolves.toBeNull()
    expect(fake.imageChoices).toEqual([{ count: 1, sourceType: ['album', 'camera'] }])
  })
})

describe('readPictureBase64', () => {
  it('App: reads the file through plus.io and drops the data-URL prefix', async () => {
    vi.stubGlobal('plus', fakePlus({ '_doc/a.jpg': 'data:image/jpeg;base64,QUJD' }).plus)
    await expect(readPictureBase64('_doc/a.jpg', true)).resolves.toBe('QUJD')
  })

  it('App: a file that cannot be found rejects', async () => {
    vi.stubGlobal('plus', fakePlus({}).plus)
    await expect(readPictureBase64('_doc/gone.jpg', true)).rejects.toThrow('cannot read _doc/gone.jpg')
  })

  it('browser: reads the blob URL', async () => {
    // The three bytes `ABC` encode to `QUJD`, and the result must come without a data-URL prefix,
    // as on the App.
    vi.stubGlobal('fetch', vi.fn(async () => new Response(new Blob(['ABC'], { type: 'image/png' }))))
    await expect(readPictureBase64('blob:http://localhost/x', false)).resolves.toBe(btoa('ABC'))
  })

  it('browser: a revoked blob URL rejects', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('revoked'))))
    // The `TypeError` of `fetch` does not come through as it is; callers get the same kind of
    // message as for an unreadable App file.
    await expect(readPictureBase64('blob:http://localhost/x', false)).rejects.toThrow('cannot read')
  })
})

describe('base64ToLocalFile', () => {
  it('browser: a data URL of the given kind; a data URL stays as it is', async () => {
    // The kind `jpg` becomes the media type `image/jpeg`.
    await expect(base64ToLocalFile('QUJD', 'jpg', false)).resolves.toBe('data:image/jpeg;base64,QUJD')
    // The picture keeps its own type `gif` although `png` was asked for, and gets no second
    // prefix.
    await expect(base64ToLocalFile('data:image/gif;base64,R0lG', 'png', false)).resolves.toBe('data:image/gif;base64,R0lG')
  })

  it('App: writes a temporary file under _doc and answers its path', async () => {
    const { plus, saved } = fakePlus({})
    const path = await base64ToLocalFile('QUJD', 'png', true, () => plus)
    expect(saved).toHaveLength(1)
    expect(saved[0].data).toBe('data:image/png;base64,QUJD')
    expect(saved[0].path).toMatch(/^_doc\/picture_temp\/picture\d+\.png$/)
    // The answer is the path that `save` reported, not the `_doc` path it was given.
    expect(path).toBe(`/storage/emulated/0/app/${saved[0].path.slice(5)}`)
  })

  it('App: a failed write rejects', async () => {
    const { plus } = fakePlus({}, true)
    await expect(base64ToLocalFile('QUJD', 'png', true, () => plus)).rejects.toThrow('cannot write')
  })
})

describe('removePicturePreviews', () => {
  /** A `plus` with one folder of preview files that records its removal. */
  function folderPlus(exists: boolean, removeFails = false) {
    const removed: string[] = []
    const plus = fakePlus({}).plus
    // Replaces the lookup so that only the exact preview folder can be found; another path fails
    // as a missing file does.
    plus.io.resolveLocalFileSystemURL = (url, ok, fail) =>
      exists && url === PICTURE_TEMP_DIR
        ? ok({ file: () => undefined, removeRecursively: (done, failed) => (removeFails ? failed({ code: 9 }) : (removed.push(url), done())) })
        : fail({ code: 14 })
    return { plus, removed }
  }

  it('App: removes the folder of preview files written for Base64 pictures', async () => {
    const { plus, saved } = fakePlus({})
    await base64ToLocalFile('QUJD', 'png', true, () => plus)
    // Ties the writer to the remover: if files were written outside this folder, removing it would
    // leave them behind.
    expect(saved[0].path.startsWith(PICTURE_TEMP_DIR)).toBe(true)
    const f = folderPlus(true)
    await removePicturePreviews(true, () => f.plus)
    expect(f.removed).toEqual(['_doc/picture_temp/'])
  })

  it.each([
    ['no folder', false, false],
    ['a refused removal', true, true],
  ])('App: %s is no error', async (_, exists, fails) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const f = folderPlus(exists, fails)
    await expect(removePicturePreviews(true, () => f.plus)).resolves.toBeUndefined()
    // Without a runtime the removal also ends quietly, so callers need no check of their own.
    await expect(removePicturePreviews(true, () => undefined)).resolves.toBeUndefined()
  })

  it('browser: nothing to remove', async () => {
    const f = folderPlus(true)
    await removePicturePreviews(false, () => f.plus)
    expect(f.removed).toEqual([])
  })
})

describe('previewPictures', () => {
  it('opens the viewer at the given picture and ignores an empty list', () => {
    // With the empty entry dropped, index 1 is `b.png`, and the viewer opens there.
    previewPictures(['http://h/a.png', '', 'http://h/b.png'], 1)
    previewPictures([])
    expect(fake.previews).toEqual([{ urls: ['http://h/a.png', 'http://h/b.png'], current: 'http://h/b.png' }])
  })
})
