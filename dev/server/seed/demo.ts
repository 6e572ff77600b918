// Demo accounts and their facts, shared by the seeds, the tests and the dev runner's banner.
// Every demo account has the same password; it passes the app's rule (6–16 characters, a digit and
// a lower-case letter).
export const DEMO_PASSWORD = 'Demo1234'

export interface DemoAccount {
  /** User id after seeding (users are seeded in this order). */
  userId: number
  mobile: string
  password: string
  /** Real name shown in chats and on the profile. */
  name: string
  /** What the account is for, in a word or two. */
  role: string
}

export interface DemoProvider extends DemoAccount {
  /** Provider kind: 0 store, 1 individual inspection master. */
  serverType: 0 | 1
  storeName: string
  /** Verification state 1–5 (4 = verified). */
  verifyState: 1 | 2 | 3 | 4 | 5
  /** Settlement account kind: 0 personal bank-card account, 1 enterprise account. */
  accountType: 0 | 1
}

export const DEMO = {
  store: {
    userId: 1,
    mobile: '13800000001',
    password: DEMO_PASSWORD,
    name: '王建国',
    role: '已认证店铺',
    serverType: 0,
    storeName: '禾舟汽车服务中心（朝阳店）',
    verifyState: 4,
    accountType: 1,
  } satisfies DemoProvider,
  master: {
    userId: 2,
    mobile: '13800000002',
    password: DEMO_PASSWORD,
    name: '李志强',
    role: '代审车师傅',
    serverType: 1,
    storeName: '李师傅代审车',
    verifyState: 4,
    accountType: 0,
  } satisfies DemoProvider,
  unverifiedStore: {
    userId: 3,
    mobile: '13800000003',
    password: DEMO_PASSWORD,
    name: '赵敏',
    role: '未认证店铺',
    serverType: 0,
    storeName: '速达汽车养护（海淀店）',
    verifyState: 1,
    accountType: 0,
  } satisfies DemoProvider,
  noStore: {
    userId: 4,
    mobile: '13800000004',
    password: DEMO_PASSWORD,
    name: '陈晓',
    role: '尚未开店',
  } satisfies DemoAccount,
  /** Car owners: they chat with the providers and place orders. */
  customers: [
    { userId: 5, mobile: '13900000001', password: DEMO_PASSWORD, name: '刘先生', role: '车主' },
    { userId: 6, mobile: '13900000002', password: DEMO_PASSWORD, name: '孙女士', role: '车主' },
  ] satisfies DemoAccount[],
} as const

/** Every demo account in seeding order. */
export const DEMO_ACCOUNTS: readonly DemoAccount[] = [DEMO.store, DEMO.master, DEMO.unverifiedStore, DEMO.noStore, ...DEMO.customers]

/** Providers, for areas that seed stores. */
export const DEMO_PROVIDERS: readonly DemoProvider[] = [DEMO.store, DEMO.master, DEMO.unverifiedStore]
