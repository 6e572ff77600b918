// Logging in on the App: through the login page as a provider does, or by writing the login
// records the login page writes into the device store before the App starts.
import type { App } from './harness'
import { setStored } from './deviceStore'

export interface Account {
  mobile: string
  password: string
}

/** Types the number and password, ticks the agreement and taps 登录; resolves when the dashboard is up. */
export async function loginThroughPage(app: App, account: Account): Promise<void> {
  await app.waitForRoute('pages/login/login')
  await app.type('请输入您的手机号码', account.mobile)
  await app.type('请输入密码', account.password)
  await app.page().locator('[role=checkbox]').first().click()
  await app.waitFor('the agreement ticked', () => app.page().locator('[role=checkbox][aria-checked=true]').count())
  await app.tap('登录')
  await app.waitForRoute('pages/index/index')
}

async function call(apiUrl: string, path: string, init: { method?: string; body?: unknown; token?: string }): Promise<{ status?: unknown; message?: string; data?: unknown }> {
  const res = await fetch(apiUrl + path, {
    method: init.method ?? 'POST',
    headers: { 'content-type': 'application/json', Authorization: `Bearer ${init.token ?? ''}` },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  })
  return (await res.json()) as { status?: unknown; message?: string; data?: unknown }
}

/** Logs in through the stand-in's API and writes the records into `store`; returns the token. */
export async function storeLogin(store: Map<string, string>, apiUrl: string, account: Account): Promise<{ token: string; userId: number }> {
  const login = await call(apiUrl, '/api/AppUser/AppLogin', { body: { DevUniCode: 'app+app+', UserName: account.mobile, PassWord: account.password, Type: 0 } })
  if (login.status !== true) throw new Error(`login of ${account.mobile} failed: ${login.message ?? ''}`)
  const userCar = login.data as Record<string, unknown>
  const token = String(userCar.token)
  const me = await call(apiUrl, '/api/AppUser/GetCurrentUser', { body: {}, token })
  const storeType = await call(apiUrl, '/api/Car_ServiceStore/GetGetCurrentUserStoreType', { method: 'GET', token })
  setStored(store, 'userCar', userCar)
  setStored(store, 'tokenCar', token)
  setStored(store, 'userMessageCar', me.data)
  if (storeType.data) setStored(store, 'GetCurrentUserStore', storeType.data)
  return { token, userId: Number((me.data as { user_Id?: unknown })?.user_Id) }
}
