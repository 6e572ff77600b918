// `defineRoutes`: how an area declares its tables, seed data, endpoints and entities.
//
//   export default defineRoutes('orders', (r) => {
//     r.table(`CREATE TABLE IF NOT EXISTS ...`)
//     r.seed(seedOrders)
//     r.post('/api/Car_Order/ChangeOrderType', { fields: { Id: 'integer', type: 'integer' } }, ({ fields, user, db, ok, fail }) => ...)
//     r.entity('Car_OrderOffer', { key: 'Id', columns: { ... }, ownedBy: 'UserId' })
//   })
import type { FieldSchema } from './fields'
import type { Area, Handler, Method, RawHandler, RouteDef, RouteOptions, SeedFn } from './routes'
import { entityRoutes, type EntityDefinition } from '../entities'

export interface RawOptions {
  public?: boolean
  /** Match every path below this one. */
  prefix?: boolean
  /** Apply `latencyMs` (off for streams). */
  delayed?: boolean
}

export interface RouteBuilder {
  get<const S extends FieldSchema = Record<never, never>, const P extends boolean = false>(path: string, opts: RouteOptions<S, P>, handler: Handler<S, P>): void
  post<const S extends FieldSchema = Record<never, never>, const P extends boolean = false>(path: string, opts: RouteOptions<S, P>, handler: Handler<S, P>): void
  /** GET and POST alike (the backend accepts both for some queries). */
  any<const S extends FieldSchema = Record<never, never>, const P extends boolean = false>(path: string, opts: RouteOptions<S, P>, handler: Handler<S, P>): void
  /** A route that writes the response itself. */
  raw(methods: Method | Method[], path: string, opts: RawOptions, handler: RawHandler): void
  /** The four generic endpoints of an entity, and its table. */
  entity(name: string, definition: EntityDefinition): void
  /** DDL run at start-up (use CREATE TABLE IF NOT EXISTS). */
  table(sql: string): void
  /** Fills the area's tables with their initial rows (at first start and at every reset). */
  seed(fn: SeedFn): void
}

export function defineRoutes(build: (r: RouteBuilder) => void): Area
export function defineRoutes(name: string, build: (r: RouteBuilder) => void): Area
export function defineRoutes(a: string | ((r: RouteBuilder) => void), b?: (r: RouteBuilder) => void): Area {
  const name = typeof a === 'string' ? a : 'area'
  const build = typeof a === 'string' ? (b as (r: RouteBuilder) => void) : a
  const area: Area = { name, tables: [], seeds: [], routes: [] }
  const add = (methods: Method[], path: string, opts: { public?: boolean; fields?: FieldSchema }, handler: RouteDef['handler']): void => {
    area.routes.push({ methods, path, prefix: false, public: opts.public === true, fields: opts.fields, handler, delayed: true })
  }
  build({
    get: (path, opts, handler) => add(['GET'], path, opts, handler),
    post: (path, opts, handler) => add(['POST'], path, opts, handler),
    any: (path, opts, handler) => add(['GET', 'POST'], path, opts, handler),
    raw: (methods, path, opts, handler) => {
      area.routes.push({
        methods: Array.isArray(methods) ? methods : [methods],
        path,
        prefix: opts.prefix === true,
        public: opts.public === true,
        raw: handler,
        delayed: opts.delayed !== false,
      })
    },
    entity: (entityName, definition) => {
      const e = entityRoutes(entityName, definition)
      area.tables.push(...e.tables)
      area.routes.push(...e.routes)
    },
    table: (sql) => {
      area.tables.push(sql)
    },
    seed: (fn) => {
      area.seeds.push(fn)
    },
  })
  return area
}
