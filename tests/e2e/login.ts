// Starts an end-to-end test logged in: logs in through the stand-in's HTTP API and writes the login
// records into the page's store as the login page does (`userCar`, `tokenCar`, `userMessageCar`,
// `GetCurrentUserStore`). Then open the route under test with `openRoute`.
import type { Page } from 'playwright-core'
import { apiUrl, appUrl, setStored } from './app'

export interface ApiLogin {
  token: string
  /** The login result record (`userCar`). */
  userCar: Record<string, unknown>
  /** The current-user record (`userMessageCar`); `user_Id` is the user's id. */
  user: Record<string, unknown> & { user_Id: number }
  /** The store-type record (`GetCurrentUserStore`), or null for a provider without a store. */
  store: (Record<string, unknown> & { storeId: number; serverType: number }) | null
}

async function call(path: string, init: { method?: string; body?: unknown; token?: string }): Promise<{ status?: unknown; message?: string; data?: unknown }> {
  const res = await fetch(apiUrl() + path, {
    method: init.method ?? 'POST',
    headers: { 'content-type': 'application/json', Authorization: `Bearer ${init.token ?? ''}` },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  })
  return (await res.json()) as { status?: unknown; message?: string; data?: unknown }
}

/** Logs `mobile` in by password; the page needs the app loaded (it is opened when it is not). */
export async function loginViaApi(page: Page, mobile: string, password: string): Promise<ApiLogin> {
  const login = await call('/api/AppUser/AppLogin', { body: { DevUniCode: 'e2e+e2e+', UserName: mobile, PassWord: password, Type: 0 } })
  if (login.status !== true) throw new Error(`login of ${mobile} failed: ${login.message ?? ''}`)
  const userCar = login.data as Record<string, unknown>
  const token = String(userCar.token)
  const me = await call('/api/AppUser/GetCurrentUser', { body: {}, token })
  const store = await call('/api/Car_ServiceStore/GetGetCurrentUserStoreType', { method: 'GET', token })

  // The store is the page origin's localStorage: have the app's origin loaded first.
  if (!page.url().startsWith(appUrl())) {
    await page.goto(`${appUrl()}/#/pages/login/login`)
    await page.locator('uni-page').first().waitFor()
  }
  await setStored(page, 'userCar', userCar)
  await setStored(page, 'tokenCar', token)
  await setStored(page, 'userMessageCar', me.data)
  if (store.data) await setStored(page, 'GetCurrentUserStore', store.data)
  return { token, userCar, user: me.data as ApiLogin['user'], store: (store.data ?? null) as ApiLogin['store'] }
}
