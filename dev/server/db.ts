// The stand-in's SQLite database: tables from the areas, seeds at first start and at every reset.
import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import path from 'node:path'
import type { Area } from './http/routes'
import type { Services } from './services'

export function openDatabase(file: string | null): Database.Database {
  if (file !== null) mkdirSync(path.dirname(path.resolve(file)), { recursive: true })
  const db = new Database(file ?? ':memory:')
  if (file !== null) db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.exec('CREATE TABLE IF NOT EXISTS Dev_Meta (Key TEXT PRIMARY KEY, Value TEXT NOT NULL)')
  return db
}

export function createTables(db: Database.Database, areas: Area[]): void {
  for (const area of areas) for (const sql of area.tables) db.exec(sql)
}

function seedAll(db: Database.Database, areas: Area[], services: Services): void {
  for (const area of areas) for (const seed of area.seeds) seed(db, services)
  db.prepare("INSERT OR REPLACE INTO Dev_Meta (Key, Value) VALUES ('seeded', ?)").run(new Date().toISOString())
}

/** Seeds a database that has never been seeded (a new file, or memory). */
export function seedIfNew(db: Database.Database, areas: Area[], services: Services): void {
  const seeded = db.prepare("SELECT Value FROM Dev_Meta WHERE Key = 'seeded'").get()
  if (!seeded) db.transaction(() => seedAll(db, areas, services))()
}

/** Empties every table (ids start again at 1) and seeds anew. */
export function resetDatabase(db: Database.Database, areas: Area[], services: Services): void {
  const tables = db
    .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .all()
    .map((t) => t.name)
  db.transaction(() => {
    db.pragma('defer_foreign_keys = ON')
    // Names come from the schema itself, never from a request.
    for (const t of tables) db.prepare(`DELETE FROM "${t.replace(/"/g, '""')}"`).run()
    const hasSequence = db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'sqlite_sequence'").get()
    if (hasSequence) db.prepare('DELETE FROM sqlite_sequence').run()
    seedAll(db, areas, services)
  })()
}
