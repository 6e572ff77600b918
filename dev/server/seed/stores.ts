// The demo providers' stores: a verified store, a verified master and a store not yet verified.
// The demo user without a store has none.
import type { Database } from 'better-sqlite3'
import { DEMO } from './demo'

export function seedStores(db: Database): void {
  // Values bind by position, 21 for 21 columns, so a column added or moved here has to change in
  // all three `run` calls. "End" is quoted because END is an SQL keyword.
  const add = db.prepare(
    `INSERT INTO Car_ServiceStore (CreateId, StoreName, StoreLinkman, PersonId, StoreTEL, Address, DetailedAddress, Location,
       Longitude, Latitude, WorkDay, Start, "End", Type, ServerType, StorePhoto, AccountType, VerifyState, UserType, OpenState, CreateDate)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const s = DEMO.store
  // The eighth value repeats the sixth and seventh joined without a space, typed out by hand, so
  // an address edit has to touch both places.
  add.run(s.userId, s.storeName, s.name, '110105198001011234', s.mobile, '北京市 北京市 朝阳区', '建国路88号', '北京市 北京市 朝阳区建国路88号',
    '116.473168', '39.908905', '1,2,3,4,5,6,0', '08:00', '20:00', '综合', s.serverType, '', s.accountType, s.verifyState, '企业', 0, '2026-01-02 10:00:00')
  const m = DEMO.master
  add.run(m.userId, m.storeName, m.name, '110113198505052345', m.mobile, '北京市 北京市 顺义区', '府前街12号', '北京市 北京市 顺义区府前街12号',
    '116.654561', '40.130347', '1,2,3,4,5', '09:00', '18:00', '综合', m.serverType, '', m.accountType, m.verifyState, '个人', 0, '2026-01-02 11:00:00')
  const u = DEMO.unverifiedStore
  // Unlike the other two rows, this one leaves PersonId and UserType as empty text, not NULL.
  add.run(u.userId, u.storeName, u.name, '', u.mobile, '北京市 北京市 海淀区', '中关村大街27号', '北京市 北京市 海淀区中关村大街27号',
    '116.316833', '39.983424', '1,2,3,4,5,6', '08:30', '19:30', '保养', u.serverType, '', u.accountType, u.verifyState, '', 0, '2026-01-03 09:00:00')
}
