// The App's two file systems on this machine: `_www/` is the build folder, `_doc/` a temporary
// folder. The app sees the platform's own absolute paths (/storage/… on Android, …/Containers/
// Data/Application/… on iOS), which the framework tells from package paths by their start.
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import type { HostFileEntry } from './native/host'

const ROOTS = {
  Android: '/storage/emulated/0/Android/data/io.dcloud.harness/apps/__UNI__HARNESS',
  iOS: '/var/mobile/Containers/Data/Application/HARNESS/Library/Pandora/apps/__UNI__HARNESS',
}

const MIME: Record<string, string> = { '.png': 'image/png', '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg', '.json': 'application/json', '.mp3': 'audio/mpeg' }

export class DeviceFiles {
  private readonly www: string
  private readonly doc: string

  constructor(
    readonly appDir: string,
    readonly docDir: string,
    os: 'Android' | 'iOS',
  ) {
    this.www = `${ROOTS[os]}/www`
    this.doc = `${ROOTS[os]}/doc`
  }

  /** The platform path of `_www/…`, `_doc/…` (others as they are). */
  device(p: string): string {
    if (p === '_www' || p.startsWith('_www/')) return this.www + p.slice(4)
    if (p === '_doc' || p.startsWith('_doc/')) return this.doc + p.slice(4)
    if (p.startsWith(this.docDir)) return this.doc + p.slice(this.docDir.length)
    if (p.startsWith(this.appDir)) return this.www + p.slice(this.appDir.length)
    return p
  }

  /** Where a path of the app lies on this machine; null when it is in neither file system. */
  real(p: string): string | null {
    const s = String(p).replace(/^file:\/\//, '')
    const under = (root: string, base: string) => {
      const rel = path.normalize(s.slice(root.length)).replace(/^\/+/, '')
      const full = path.join(base, rel)
      return full === base || full.startsWith(base + path.sep) ? full : null
    }
    if (s.startsWith(this.www)) return under(this.www, this.appDir)
    if (s.startsWith(this.doc)) return under(this.doc, this.docDir)
    if (s.startsWith('_www')) return under('_www', this.appDir)
    if (s.startsWith('_doc')) return under('_doc', this.docDir)
    if (s.startsWith('/')) return null
    return under('', this.appDir)
  }

  private entry(real: string): HostFileEntry {
    const st = statSync(real)
    return { name: path.basename(real), fullPath: this.device(real), isFile: st.isFile(), size: st.size }
  }

  stat(p: string): HostFileEntry | null {
    const real = this.real(p)
    return real && existsSync(real) ? this.entry(real) : null
  }

  list(p: string): HostFileEntry[] {
    const real = this.real(p)
    if (!real || !existsSync(real) || !statSync(real).isDirectory()) return []
    return readdirSync(real).map((name) => this.entry(path.join(real, name)))
  }

  read(p: string, as: 'text' | 'dataurl'): string | null {
    const real = this.real(p)
    if (!real || !existsSync(real) || !statSync(real).isFile()) return null
    const buf = readFileSync(real)
    return as === 'text' ? buf.toString('utf8') : `data:${MIME[path.extname(real).toLowerCase()] ?? 'application/octet-stream'};base64,${buf.toString('base64')}`
  }

  writeBase64(p: string, base64: string): string {
    const real = this.real(p)
    if (!real) throw new Error(`cannot write ${p}`)
    mkdirSync(path.dirname(real), { recursive: true })
    writeFileSync(real, Buffer.from(base64, 'base64'))
    return this.device(real)
  }

  remove(p: string): boolean {
    const real = this.real(p)
    if (!real || !existsSync(real) || real === this.docDir || real === this.appDir) return false
    rmSync(real, { recursive: true, force: true })
    return true
  }

  /** Copies a picture from this machine into `_doc/` (as the gallery does) and gives its platform path. */
  importPicture(from: string, folder: string): string {
    const target = path.join(this.docDir, folder, `${Date.now()}-${path.basename(from)}`)
    mkdirSync(path.dirname(target), { recursive: true })
    writeFileSync(target, readFileSync(from))
    return this.device(target)
  }
}
