// The local stand-in of the app's outside services: REST backend, chat hub, push channel, geocoder,
// payment pages and web-site documents, with its data in SQLite.
import { mkdtempSync, rmSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { AddressInfo } from 'node:net'
import type { Database } from 'better-sqlite3'
import { createApiServer } from './http/server'
import { AREAS } from './routes/index'
import type { Area } from './http/routes'
import { createTables, openDatabase, resetDatabase, seedIfNew } from './db'
import { TokenStore } from './tokens'
import { SmsStore } from './sms'
import { PushChannel } from './push'
import { UploadStore } from './uploads'
import { HubServer } from './hub/hub'
import { FaultSwitch } from './http/faults'
import type { Services, StandInConfig } from './services'
import { DEFAULT_API_PORT, DEFAULT_HOST, DEFAULT_HUB_PORT, DEFAULT_TOKEN_TTL_MS, defaultAmapKey } from './config'

export interface StandInOptions {
  /** Keep the data in memory (uploads in a temporary folder); nothing survives `close`. */
  memory?: boolean
  dbFile?: string
  /** 0 picks a free port. */
  apiPort?: number
  hubPort?: number
  /** Delay of every REST answer, for benchmarks. */
  latencyMs?: number
  tokenTtlMs?: number
  amapKey?: string
  quiet?: boolean
  /** Interface to listen on: this machine only unless another is given (`--host`). */
  host?: string
  /** More areas after the registry's (tests). */
  extraAreas?: Area[]
}

export interface StandIn {
  apiUrl: string
  hubUrl: string
  db: Database
  services: Services
  close(): Promise<void>
  reset(): void
}

export async function startStandIn(opts: StandInOptions = {}): Promise<StandIn> {
  const memory = opts.memory === true
  // The default file sits in dev/data whatever the working folder; a given one is taken as given.
  const dbFile = memory ? null : opts.dbFile !== undefined ? path.resolve(opts.dbFile) : fileURLToPath(new URL('../data/standin.sqlite', import.meta.url))
  const dataDir = dbFile === null ? mkdtempSync(path.join(os.tmpdir(), 'hezhou-standin-')) : path.dirname(dbFile)
  const quiet = opts.quiet === true
  const log = (line: string) => {
    if (!quiet) console.log(line)
  }
  const areas = [...AREAS, ...(opts.extraAreas ?? [])]

  const db = openDatabase(dbFile)
  createTables(db, areas)
  const config: StandInConfig = {
    apiUrl: '',
    hubUrl: '',
    amapKey: opts.amapKey ?? defaultAmapKey(),
    latencyMs: Math.max(0, opts.latencyMs ?? 0),
    tokenTtlMs: opts.tokenTtlMs ?? DEFAULT_TOKEN_TTL_MS,
    quiet,
    dataDir,
  }
  const tokens = new TokenStore(db, config.tokenTtlMs)
  // The console is the stand-in's phone: SMS codes are printed there (not in quiet mode).
  const sms = new SmsStore(db, log)
  const push = new PushChannel()
  const uploads = new UploadStore(dataDir)
  const hub = new HubServer({ db, tokens, log, files: (res, p) => uploads.serve(res, p) })
  const faults = new FaultSwitch()
  const startLatencyMs = config.latencyMs
  const services: Services = {
    db,
    config,
    tokens,
    sms,
    hub,
    push,
    uploads,
    faults,
    log,
    reset: () => {
      faults.clear()
      hub.setDown(false)
      config.latencyMs = startLatencyMs
      resetDatabase(db, areas, services)
    },
  }
  seedIfNew(db, areas, services)

  const api = createApiServer(services, areas)
  try {
    const apiPort = await new Promise<number>((resolve, reject) => {
      api.once('error', reject)
      api.listen(opts.apiPort ?? DEFAULT_API_PORT, opts.host ?? DEFAULT_HOST, () => resolve((api.address() as AddressInfo).port))
    })
    const hubPort = await hub.listen(opts.hubPort ?? DEFAULT_HUB_PORT, opts.host ?? DEFAULT_HOST)
    config.apiUrl = `http://localhost:${apiPort}`
    config.hubUrl = `http://localhost:${hubPort}`
  } catch (err) {
    api.close()
    await hub.close().catch(() => undefined)
    db.close()
    if (memory) rmSync(dataDir, { recursive: true, force: true })
    throw err
  }

  let closed = false
  return {
    apiUrl: config.apiUrl,
    hubUrl: config.hubUrl,
    db,
    services,
    reset: services.reset,
    async close() {
      if (closed) return
      closed = true
      push.close()
      api.closeAllConnections()
      await Promise.all([new Promise<void>((resolve) => api.close(() => resolve())), hub.close()])
      db.close()
      if (memory) rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export { DEMO, DEMO_ACCOUNTS, DEMO_PASSWORD } from './seed/demo'
export { DEV_AMAP_KEY } from './config'
