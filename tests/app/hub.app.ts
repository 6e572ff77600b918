// The chat hub on the App: started with the login's token through the framework's socket module,
// a customer's message in the conversation list and the chat, an answer reaching the customer; the
// hub started again when the App comes back to the foreground; the link banner and one reload when
// the network goes and comes back.
import { describe, expect, it } from 'vitest'
import { devControlJson } from '../../dev/control'
import { DEMO } from '../../dev/server/seed/demo'
import { getStored } from './deviceStore'
import type { App } from './harness'
import { storeLogin } from './login'
import { connectCustomer } from './customer'
import { appSession } from './session'

const s = appSession()
const [liu] = DEMO.customers
const NEWS = 'pages/index/news'

const connections = async (userId: number) =>
  (await devControlJson<{ data: { connections: number } }>(s.standIn.apiUrl, `/dev/hub/online?userId=${userId}`, undefined, { method: 'GET' })).data.connections
/**
 * Counts the opens recorded so far. The number does not fall when a socket closes, so a reconnect
 * shows only as a rise over an earlier reading.
 */
const socketOpens = (app: App) => app.calls('socket.open').length

/**
 * The login records must be in the storage before the App starts, so that it opens on the
 * dashboard. Reaching that route does not prove the socket is up, hence the second wait: a test
 * that sent a message or dropped the hub earlier would race the first connection.
 */
async function loggedIn(): Promise<{ app: App; token: string }> {
  const storage = new Map<string, string>()
  const { token } = await storeLogin(storage, s.standIn.apiUrl, DEMO.store)
  const app = await s.start({ storage })
  await app.waitForRoute('pages/index/index')
  await app.waitFor('the provider online on the hub', async () => (await connections(DEMO.store.userId)) > 0)
  return { app, token }
}

describe('chat hub on the App', () => {
  it('starts with the token through the socket module; a customer message reaches the list and the chat, the answer reaches the customer', async () => {
    const { app, token } = await loggedIn()
    // Comparing the whole list also proves that exactly one socket was opened, not just that one
    // of them had the right address.
    expect(app.calls('socket.open').map((a) => a[0])).toEqual([`ws://localhost:8016/chatHub?access_token=${token}`])
    const customer = await connectCustomer(s.standIn, liu)
    try {
      await app.navigateTo(NEWS)
      const news = await app.waitForRoute(NEWS)
      const sent = await devControlJson<{ status?: boolean }>(s.standIn.apiUrl, '/dev/chat/customer', { kind: 'text', fromUserId: liu.userId, toUserId: DEMO.store.userId, text: '你好，在吗？' })
      expect(sent.status).toBe(true)
      const line = news.locator('.row', { has: news.locator('.name', { hasText: liu.name }) })
      await expect.poll(() => line.locator('.preview').textContent(), { timeout: 15_000 }).toBe('你好，在吗？')

      await line.locator('.line').click()
      const chat = await app.waitForRoute('pages/chat/chat')
      await chat.locator('.other', { hasText: '你好，在吗？' }).first().waitFor()
      const input = chat.locator('.bar uni-input input')
      await input.click()
      await input.fill('在的，请问有什么可以帮您？')
      await chat.locator('.send').click()
      await chat.locator('.own', { hasText: '在的，请问有什么可以帮您？' }).first().waitFor()
      // Matches on the ending, so text in front of the answer in a received entry does not matter.
      await app.waitFor('the answer at the customer', () => customer.received.some((m) => m.endsWith('在的，请问有什么可以帮您？')))
      // Kept in the provider's chat records on the device.
      expect(JSON.stringify(getStored(app.storage, `storage${DEMO.store.userId}`))).toContain('在的，请问有什么可以帮您？')
    } finally {
      customer.close()
    }
  })

  it('a pause in which the system suspended the App and the hub dropped it, then a resume: the hub is started again', async () => {
    const { app } = await loggedIn()
    // The order matters: the App is suspended first, the drop is confirmed by a count of zero, and
    // the hub is up again before the resume so that a new connection can succeed.
    app.pause({ suspend: true })
    await devControlJson(s.standIn.apiUrl, '/dev/hub/down', { down: true })
    await app.waitFor('the provider off the hub', async () => (await connections(DEMO.store.userId)) === 0)
    await devControlJson(s.standIn.apiUrl, '/dev/hub/down', { down: false })
    // Read just before the resume, so a socket opened earlier cannot pass for the restart.
    const before = socketOpens(app)
    app.resume()
    await app.waitFor('a new hub socket', () => socketOpens(app) > before)
    await app.waitFor('the provider online again', async () => (await connections(DEMO.store.userId)) > 0)
  })

  it('the network lost shows the banner; back, the dashboard loads its answers once more', async () => {
    const { app } = await loggedIn()
    const dash = app.page('pages/index/index')
    await dash.getByText('钱包', { exact: true }).waitFor()
    // Attempts logged as offline are left out, so requests tried while the network is down do not
    // count as loads.
    const loads = () => app.network.log.filter((l) => l.what === 'fetch' && l.text.includes('/api/Car_ServiceStore/GetCurrentUserStore') && !l.text.includes('offline')).length
    const before = loads()
    app.setOnline(false)
    await dash.getByText('网络未连接').waitFor()
    app.setOnline(true)
    await dash.getByText('网络未连接').waitFor({ state: 'detached' })
    await app.waitFor('the dashboard reloaded', () => loads() === before + 1)
    await app.waitFor('the provider online again', async () => (await connections(DEMO.store.userId)) > 0)
    // Checked again once the hub is back, to catch a second reload that comes late: with 1 load
    // before, the count must reach 2 and still be 2 here.
    expect(loads()).toBe(before + 1)
  })
})
