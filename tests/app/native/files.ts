// plus.io over the build folder (`_www/`) and a temporary `_doc/`, plus what writes or picks files:
// nativeObj.Bitmap, the gallery, the camera and the uploader.
import type { HostFileEntry, NativeHost } from './host'
import { later, recorder, strict } from './strict'

type Fail = ((e: unknown) => void) | undefined

const NOT_FOUND = { code: 14, message: 'harness: no such file' }

/**
 * Files live in host.files; the objects here only translate calls to it. Results go back through
 * later(), except the uploader's, which arrive from host.upload().
 */
export function createFiles(host: NativeHost) {
  const record = recorder(host)
  const fs = host.files

  // A snapshot of what the host reported: size and kind are not read again, so after a write the
  // path must be resolved anew to see the change.
  function entry(e: HostFileEntry): Record<string, unknown> {
    return {
      name: e.name,
      fullPath: e.fullPath,
      isFile: e.isFile,
      isDirectory: !e.isFile,
      toLocalURL: () => e.fullPath,
      toURL: () => e.fullPath,
      file(ok: (f: { name: string; size: number; fullPath: string; type: string }) => void, fail?: Fail): void {
        if (!e.isFile) return later(() => fail?.(NOT_FOUND))
        later(() => ok({ name: e.name, size: e.size, fullPath: e.fullPath, type: '' }))
      },
      remove(ok?: () => void, fail?: Fail): void {
        record('io.remove', e.fullPath)
        // The removal itself happens inside later(), not during the call, so code that needs the
        // file gone must wait for the callback.
        later(() => (fs.remove(e.fullPath) ? ok?.() : fail?.(NOT_FOUND)))
      },
      removeRecursively(ok?: () => void, fail?: Fail): void {
        record('io.removeRecursively', e.fullPath)
        later(() => (fs.remove(e.fullPath) ? ok?.() : fail?.(NOT_FOUND)))
      },
      createReader: () => ({
        readEntries(ok: (entries: unknown[]) => void, fail?: Fail): void {
          if (e.isFile) return later(() => fail?.(NOT_FOUND))
          // Listed at the time of the call; a file removed before the callback runs is still among
          // the entries.
          const entries = fs.list(e.fullPath).map((x) => strict(host, 'plus.io entry', entry(x)))
          later(() => ok(entries))
        },
      }),
      getMetadata(ok: (m: { size: number }) => void): void {
        later(() => ok({ size: e.size }))
      },
    }
  }

  class FileReader {
    onloadend: ((e: { target: { result: string } }) => void) | null = null
    onload: ((e: { target: { result: string } }) => void) | null = null
    onerror: ((e: unknown) => void) | null = null
    result: string | null = null
    /**
     * Handlers are looked up when the read finishes, so they may be assigned after the read call.
     * Only null counts as missing; an empty text is still a result. On success result is set
     * first, then onload and onloadend run in that order; on a missing file only onerror runs.
     */
    private read(file: { fullPath?: string } | undefined, as: 'text' | 'dataurl'): void {
      const path = file?.fullPath ?? ''
      record(as === 'text' ? 'io.readAsText' : 'io.readAsDataURL', path)
      later(() => {
        const text = fs.read(path, as)
        if (text === null) return this.onerror?.(NOT_FOUND)
        this.result = text
        const ev = { target: { result: text } }
        this.onload?.(ev)
        this.onloadend?.(ev)
      })
    }
    readAsText(file: { fullPath?: string }): void {
      this.read(file, 'text')
    }
    readAsDataURL(file: { fullPath?: string }): void {
      this.read(file, 'dataurl')
    }
    abort(): void {}
  }

  const io = {
    PRIVATE_WWW: 1,
    PRIVATE_DOC: 2,
    PUBLIC_DOCUMENTS: 3,
    PUBLIC_DOWNLOADS: 4,
    convertLocalFileSystemURL: (p: string) => fs.absolute(String(p)),
    convertAbsoluteFileSystem: (p: string) => String(p),
    resolveLocalFileSystemURL(url: string, ok: (e: ReturnType<typeof entry>) => void, fail?: Fail): void {
      record('io.resolveLocalFileSystemURL', url)
      // The lookup is done at once and only the answer is deferred, so a file created between the
      // call and the callback is still reported as not found.
      const found = fs.stat(String(url))
      later(() => (found ? ok(strict(host, 'plus.io entry', entry(found))) : fail?.(NOT_FOUND)))
    },
    getFileInfo(o: { filePath: string; success?: (r: { size: number; digest: string }) => void; fail?: Fail }): void {
      const found = fs.stat(String(o.filePath))
      later(() => (found ? o.success?.({ size: found.size, digest: '' }) : o.fail?.(NOT_FOUND)))
    },
    getImageInfo(o: { src: string; success?: (r: { width: number; height: number; path: string; orientation: string; type: string }) => void; fail?: Fail }): void {
      const found = fs.stat(String(o.src))
      // Width and height are fixed at 100 whatever the picture holds; only the path comes from the
      // file found.
      later(() => (found ? o.success?.({ width: 100, height: 100, path: found.fullPath, orientation: 'up', type: 'png' }) : o.fail?.(NOT_FOUND)))
    },
    FileReader,
  }

  class Bitmap {
    private data = ''
    constructor(readonly id: string) {}
    loadBase64Data(data: string, ok?: () => void, fail?: Fail): void {
      const comma = data.indexOf(',')
      // Keeps the bare base64 part, which is what save() hands to the host:
      // 'data:image/png;base64,QUJD' has its comma at 21, so the slice from 22 leaves 'QUJD'. Text
      // without the data: prefix is taken whole.
      this.data = data.startsWith('data:') ? data.slice(comma + 1) : data
      later(() => (this.data ? ok?.() : fail?.({ code: -1, message: 'harness: empty picture' })))
    }
    save(path: string, _o: unknown, ok?: (e: { target: string }) => void, fail?: Fail): void {
      record('nativeObj.Bitmap.save', path)
      try {
        // Written during the call, so the file is there before the callback. A throw from the host
        // is turned into the fail callback and does not reach the caller.
        const target = fs.writeBase64(path, this.data)
        later(() => ok?.({ target }))
      } catch (err) {
        later(() => fail?.({ code: -1, message: String(err) }))
      }
    }
    clear(): void {
      this.data = ''
    }
  }

  // Shared by gallery and camera. An empty list from the host stands for a user who cancelled and
  // goes to fail, so ok gets at least one file and the camera can take files[0] without a check.
  const pickInto = (source: 'gallery' | 'camera', ok: (files: string[]) => void, fail?: Fail) => {
    record(source === 'gallery' ? 'gallery.pick' : 'camera.captureImage')
    const files = host.picked(source)
    later(() => (files.length ? ok(files) : fail?.({ code: 12, message: 'harness: cancelled' })))
  }
  const gallery = {
    pick(ok: (r: { files: string[] }) => void, fail?: Fail): void {
      pickInto('gallery', (files) => ok({ files }), fail)
    },
    save(path: string, ok?: (r: { path: string }) => void): void {
      record('gallery.save', path)
      later(() => ok?.({ path }))
    },
  }
  const camera = {
    getCamera: () =>
      strict(host, 'plus.camera.getCamera()', {
        captureImage(ok: (path: string) => void, fail?: Fail): void {
          pickInto('camera', (files) => ok(files[0]), fail)
        },
        supportedImageResolutions: ['high'],
        supportedImageFormats: ['jpg'],
      }),
  }

  const uploader = {
    // The task only collects headers, fields and files until start(), which sends them to the host
    // as one JSON text. Whatever is added after start() is not part of that upload.
    createUpload(url: string, _o: unknown, done: (u: { responseText: string }, status: number) => void) {
      const headers: Record<string, string> = {}
      const data: Record<string, string> = {}
      const files: Array<{ path: string; key: string }> = []
      const task = {
        responseText: '',
        setRequestHeader(k: string, v: string): void {
          headers[k] = String(v)
        },
        addData(k: string, v: string): boolean {
          data[k] = String(v)
          return true
        },
        addFile(path: string, o: { key?: string }): boolean {
          files.push({ path, key: o?.key ?? 'file' })
          return true
        },
        start(): void {
          record('uploader.start', url, files.map((f) => f.path))
          host.upload(JSON.stringify({ url, headers, data, files }), (status, text) => {
            // Set before done() is called, because the callback receives the task and reads the
            // answer from it.
            task.responseText = text
            done(task, status)
          })
        },
        abort(): void {},
        addEventListener(): void {},
      }
      return strict(host, 'plus.uploader task', task)
    },
  }

  return { io, Bitmap, gallery, camera, uploader }
}
