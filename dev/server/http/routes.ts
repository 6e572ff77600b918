// Route and area types: what an area file declares and what its handlers receive.
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { Database } from 'better-sqlite3'
import type { FieldSchema, FieldsOf } from './fields'
import type { Reply } from './reply'
import type { ok, fail, json, html } from './reply'
import type { Services } from '../services'

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface RouteOptions<S extends FieldSchema, P extends boolean> {
  /** Reachable without a bearer token. */
  public?: P
  /** Fields checked before the handler runs (from the query for GET, from the body otherwise). */
  fields?: S
}

export interface HandlerContext<S extends FieldSchema, P extends boolean> {
  fields: FieldsOf<S>
  /** The parsed body as sent (JSON value or form record); `{}` for GET. */
  body: unknown
  query: Record<string, string>
  /** The logged-in user; always set on protected routes. */
  user: P extends true ? number | undefined : number
  /** The bearer token as sent (may be expired on public routes such as token renewal). */
  bearer: string
  db: Database
  services: Services
  req: IncomingMessage
  ok: typeof ok
  fail: typeof fail
  json: typeof json
  html: typeof html
}

export type Handler<S extends FieldSchema, P extends boolean> = (ctx: HandlerContext<S, P>) => Reply | Promise<Reply>

export interface RawContext {
  services: Services
  url: URL
  user: number | undefined
  bearer: string
}

/** Takes the response over (streams, uploads, files). */
export type RawHandler = (req: IncomingMessage, res: ServerResponse, ctx: RawContext) => void | Promise<void>

export interface RouteDef {
  methods: Method[]
  path: string
  /** Matches every path that starts with `path`. */
  prefix: boolean
  public: boolean
  fields?: FieldSchema
  // Handlers of differently typed routes share one list.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  handler?: Handler<any, any>
  raw?: RawHandler
  /** Whether `latencyMs` applies (not to long-lived streams). */
  delayed: boolean
}

export type SeedFn = (db: Database, services: Services) => void

export interface Area {
  name: string
  tables: string[]
  seeds: SeedFn[]
  routes: RouteDef[]
}
