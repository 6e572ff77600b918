// The stand-in's chat extras: avatars by user id, the played customer, the hub taken down.
import { describe, expect, it } from 'vitest'
import { HubConnectionBuilder, HttpTransportType, LogLevel } from '@microsoft/signalr'
import WebSocket from 'ws'
import { useStandIn } from './helpers'
import { DEMO } from '../../dev/server/seed/demo'
import { CUSTOMER_AVATARS } from '../../dev/server/seed/chat'

const api = useStandIn()
const store = DEMO.store.userId
/**
 * The first demo customer, whose avatar is therefore the first entry of CUSTOMER_AVATARS.
 */
const [liu] = DEMO.customers

/**
 * The conditions travel as a JSON string inside the JSON body, so they are encoded twice.
 */
const lookUp = (wheres: unknown, token = api.tokenFor(store)) =>
  api.call('/api/Sys_User/getPageData', { body: { page: 1, rows: 1, sort: 'Id', order: 'desc', wheres: JSON.stringify(wheres) }, token })

describe('avatars', () => {
  it('gives the name and avatar of one user and nothing else', async () => {
    const r = await lookUp([{ name: 'User_Id', value: String(liu.userId) }])
    // toEqual compares the whole body, so an extra column in the row would fail the test.
    expect(r.body).toEqual({ code: 200, status: 0, rows: [{ User_Id: liu.userId, UserTrueName: liu.name, HeadImageUrl: CUSTOMER_AVATARS[0] }], total: 1 })
    // An unknown id is a valid question with no rows as its answer, unlike the conditions refused
    // below.
    expect((await lookUp([{ name: 'User_Id', value: '999' }])).body.rows).toEqual([])
  })

  it.each([
    ['another column', [{ name: 'PwdHash', value: 'x' }]],
    ['no condition', []],
    ['a value that is no id', [{ name: 'User_Id', value: '1 OR 1=1' }]],
  ])('refuses %s', async (_n, wheres) => {
    expect((await lookUp(wheres)).body.status).toBe(false)
  })

  it('needs a login', async () => {
    // Calls the route directly because lookUp fills in the store's token by default.
    expect((await api.call('/api/Sys_User/getPageData', { body: { wheres: '[]' } })).status).toBe(401)
  })
})

describe('the played customer', () => {
  // body is spread last, so a case can replace the sender, as the unknown user 999 does.
  const customer = (body: Record<string, unknown>) => api.call('/dev/chat/customer', { body: { fromUserId: liu.userId, toUserId: store, ...body } })
  const history = async () =>
    (await api.call('/api/ChatHistory/GetChatHistory', { body: { FromUserId: store, Timestamp: Date.now() - 60_000 }, token: api.tokenFor(store) })).body.data.data as Array<{ message: string; messageType: number }>

  it('sends a text, a stored picture the hub serves, a Base64 picture, answers to a request and a recall', async () => {
    await customer({ kind: 'text', text: '到了吗' })
    const pic = await customer({ kind: 'picture' })
    // Cuts off the 13 digits of the millisecond stamp in front of the message; what remains is the
    // path relative to the hub's address.
    const path = (pic.body.data.record.message as string).slice(13)
    expect(path).toMatch(/^Upload\/Tables\/Chat\/[0-9a-f]{32}\/picture\.png$/)
    const served = await fetch(`${api.s.hubUrl}/${path}`)
    expect(served.headers.get('content-type')).toBe('image/png')
    await customer({ kind: 'pictureBase64' })
    await customer({ kind: 'accept' })
    await customer({ kind: 'refuse' })
    await customer({ kind: 'recall' })
    const got = await history()
    // The history comes in the order of sending. Both pictures have type 1, whether the message
    // holds a path or the picture itself.
    expect(got.map((m) => m.messageType)).toEqual([0, 1, 1, 5, 6, 3])
    // These are the first four characters after the stamp: the picture's own data here, not a
    // path.
    expect(got[2].message.slice(13, 17)).toBe('iVBO')
    // The recall names the last message before it.
    expect(got[5].message).toBe(got[4].message)
  })

  it.each([
    [{ kind: 'shout' }, 'kind'],
    [{ kind: 'text', fromUserId: 999 }, '用户不存在'],
  ])('refuses %o', async (body, text) => {
    const r = await customer(body)
    expect(r.body.status).toBe(false)
    expect(r.body.message).toContain(text)
  })
})

describe('the hub taken down', () => {
  it('drops and refuses connections until it is brought up (or reset)', async () => {
    const connect = async () => {
      // Each call builds a new connection without automatic reconnect, so a drop is final and
      // onclose runs.
      const c = new HubConnectionBuilder()
        .withUrl(`${api.s.hubUrl}/chatHub`, {
          skipNegotiation: true,
          transport: HttpTransportType.WebSockets,
          accessTokenFactory: () => api.tokenFor(DEMO.store.userId),
          ...({ WebSocket } as object),
        })
        .configureLogging(LogLevel.None)
        .build()
      await c.start()
      return c
    }
    const c = await connect()
    // Registered before the hub goes down; a close that came earlier would be missed and the await
    // below would hang.
    const closed = new Promise<void>((resolve) => c.onclose(() => resolve()))
    await api.call('/dev/hub/down', { body: { down: true } })
    await closed
    await expect(connect()).rejects.toBeTruthy()
    // The reset alone brings the hub up again, without a call that sets down to false.
    api.s.reset()
    const again = await connect()
    await again.stop()
  })
})
