// Demo users. Hashing is slow on purpose, so each demo password is hashed once per process and
// reused at every reset.
import type { Database } from 'better-sqlite3'
import { createUser, hashPassword, ROLE_CUSTOMER, ROLE_PROVIDER, type PasswordHash } from '../users'
import { DEMO, DEMO_ACCOUNTS } from './demo'

const hashes = new Map<string, PasswordHash>()

export function seedCore(db: Database): void {
  const customers = new Set<string>(DEMO.customers.map((c) => c.mobile))
  for (const a of DEMO_ACCOUNTS) {
    let pw = hashes.get(a.mobile)
    if (!pw) {
      pw = hashPassword(a.password)
      hashes.set(a.mobile, pw)
    }
    const user = createUser(db, {
      userName: a.mobile,
      passwordHash: pw,
      userTrueName: a.name,
      phoneNo: a.mobile,
      roleId: customers.has(a.mobile) ? ROLE_CUSTOMER : ROLE_PROVIDER,
    })
    if (user.User_Id !== a.userId) throw new Error(`demo user ${a.mobile} got id ${user.User_Id}, expected ${a.userId}`)
  }
}
