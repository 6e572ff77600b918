// What every handler can reach: the database and the stand-in's stores and channels.
import type { Database } from 'better-sqlite3'
import type { TokenStore } from './tokens'
import type { SmsStore } from './sms'
import type { HubControl } from './hub/hub'
import type { PushChannel } from './push'
import type { UploadStore } from './uploads'
import type { FaultSwitch } from './http/faults'

export interface StandInConfig {
  apiUrl: string
  hubUrl: string
  amapKey: string
  latencyMs: number
  tokenTtlMs: number
  quiet: boolean
  /** Folder of the database file (a temporary folder in memory mode); uploads live below it. */
  dataDir: string
}

export interface Services {
  db: Database
  config: StandInConfig
  tokens: TokenStore
  sms: SmsStore
  hub: HubControl
  push: PushChannel
  uploads: UploadStore
  /** Broken answers on demand (`POST /dev/faults`). */
  faults: FaultSwitch
  /** Development log line (silent with `quiet`). */
  log(line: string): void
  /** Puts every table back to its seeded state, clears the fault switch and sets the latency back. */
  reset(): void
}
