// The verified demo store's catalogue (classes, each with priced items and a picture) and the
// platform's published certificates.
import type { Database } from 'better-sqlite3'
import { DEMO } from './demo'
import { catalogueStoreOf } from '../routes/services'

/** Classes of the demo store, oldest first (the app lists the newest first), with their items. */
export const DEMO_CATALOGUE = [
  {
    ClassName: '维修',
    items: [
      { Service: '刹车片更换', Price: '260', Details: '前轮刹车片，含工时', Photo: 'img/evaluate/tyre.png' },
      { Service: '蓄电池更换', Price: '480', Details: '原厂规格电瓶，旧电池回收', Photo: 'img/evaluate/engine.png' },
    ],
  },
  {
    ClassName: '保养',
    items: [
      { Service: '小保养', Price: '299', Details: '机油、机滤更换，二十项安全检查', Photo: 'img/evaluate/engine.png' },
      { Service: '轮胎换位', Price: '80', Details: '四轮换位并做动平衡', Photo: 'img/evaluate/tyre.png' },
    ],
  },
  {
    ClassName: '洗车美容',
    items: [
      { Service: '精致洗车', Price: '45', Details: '外观清洗、内饰吸尘、轮毂清洁', Photo: 'img/evaluate/wash.png' },
      { Service: '打蜡', Price: '150', Details: '全车手工打蜡，提亮漆面', Photo: 'img/evaluate/wash.png' },
    ],
  },
] as const

/** Published certificates, oldest first. */
export const DEMO_CERTIFICATES = [
  { Type: '营业执照', Url: 'img/certificates/licence.png' },
  { Type: '道路运输经营许可证', Url: 'img/certificates/permit-1.png,img/certificates/permit-2.png' },
] as const

/**
 * The two halves are independent: when no catalogue store is found for the demo user, classes and
 * items are skipped but the certificates still go in. The lookup reads `db`, so the store has to
 * be there before this runs.
 */
export function seedServices(db: Database): void {
  const store = catalogueStoreOf(db, DEMO.store.userId)
  if (store !== null) {
    const addClass = db.prepare<[string, number]>('INSERT INTO Car_ServiceClass (ClassName, StoreId) VALUES (?, ?)')
    const addItem = db.prepare<[number, number, string, string, string, string]>(
      'INSERT INTO Car_Service (ClassId, StoreId, Service, Price, Details, Photo) VALUES (?, ?, ?, ?, ?, ?)',
    )
    // Array order becomes insertion order: 维修 goes in first and 洗车美容 last, so a newest-first list
    // starts with 洗车美容.
    for (const c of DEMO_CATALOGUE) {
      // better-sqlite3 types the row id as number or bigint; `Number` gives the plain number that
      // `addItem` is typed to take. The class must go in before its items, which store this id.
      const classId = Number(addClass.run(c.ClassName, store).lastInsertRowid)
      for (const i of c.items) addItem.run(classId, store, i.Service, i.Price, i.Details, i.Photo)
    }
  }
  // Certificates carry no store id. One row may hold several pictures, joined by commas in Url:
  // the second entry is one row with two paths.
  const addCertificate = db.prepare<[string, string]>('INSERT INTO HRS_Certification (Type, Url) VALUES (?, ?)')
  for (const c of DEMO_CERTIFICATES) addCertificate.run(c.Type, c.Url)
}
