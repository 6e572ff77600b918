// The app's published versions: the stand-in offers 2.1.1, one step above the built app's 2.1.0,
// so the update mark and popup can be seen.
import type { Database } from 'better-sqlite3'

/** Package kind of this app in the version table. */
export const APK_TYPE_CAR = 8
export const LATEST_VERSION = '2.1.1'

export function seedAccount(db: Database): void {
  const add = db.prepare('INSERT INTO Sys_ApkVersion (ApkType, Remarks, FileName, CreateDate) VALUES (?, ?, ?, ?)')
  add.run(APK_TYPE_CAR, '2.1.0', 'hezhou-car-2.1.0.apk', '2026-01-01 09:00:00')
  add.run(APK_TYPE_CAR, LATEST_VERSION, `hezhou-car-${LATEST_VERSION}.apk`, '2026-01-10 09:00:00')
}
