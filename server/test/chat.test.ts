/*
 * Drives the server's chat over its two channels: HTTP requests injected into the app to send and
 * read messages, and WebSocket connections that carry the notices. A typical test signs members
 * in, trades a sign-in token for a chat token, opens a socket with it, makes a request and waits
 * for the resulting frame. The socket client buffers what arrives, so a notice that comes before
 * the test asks for it is not lost, and an empty buffer afterwards shows that nothing more was
 * told. The later suites use the same sockets for order notices to technicians and for delivery
 * between two instances.
 */
import net from 'node:net'
import { describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { CHAT_MAX_CHARS } from '@quorvex/contracts'
import { AUTO_REPLY_TEXT, CONNECTS_PER_MINUTE, FRAMES_PER_SECOND, ORDER_WATCH_MS, RESTART_CLOSE, SELF_MSG, SENDS_PER_MINUTE, SOCKETS_PER_MEMBER } from '../src/services/chat.ts'
import { count, exec, get, memberToken, PG_URL, placeOrder, post, REDIS_URL, rows, sql, startApp, technicianToken, testConfig } from './helpers.ts'
import { runSeeds } from '../src/db/seed.ts'
import { catalogue } from '../src/db/seeds/catalogue.ts'
import { products } from '../src/db/seeds/products.ts'
import { demoAccounts } from '../src/db/seeds/accounts.ts'
import { seedOpenOrder } from '../src/db/seeds/orders.ts'

type App = Awaited<ReturnType<typeof startApp>>

/**
 * Starts an app that really listens, because a WebSocket client needs a port while injected
 * requests do not. Port 0 lets the system pick a free one. The env argument takes effect only
 * through the default config: a caller that passes a config of its own, as the shutdown test does
 * to start again on the same data, has env ignored.
 */
async function chatApp(env: Record<string, string> = {}, config = testConfig({ CHAT_AUTO_REPLY: '0', ...env })): Promise<App> {
  const app = await startApp(config)
  await app.listen({ port: 0, host: '127.0.0.1' })
  return app
}

/**
 * Without a port this reads the one the system assigned, so the app must already be listening. The
 * port argument is for a socket served on the separate chat port.
 */
function wsBase(app: App, port?: number): string {
  return `ws://127.0.0.1:${port ?? (app.server.address() as net.AddressInfo).port}`
}

interface Member {
  id: number
  token: string
}

/**
 * Signs in first, because both the role change and the id lookup need the member's row to be
 * there. An agent's token is therefore issued before the role is set. The id goes through Number
 * so that comparisons hold even if the database driver hands it over as a string.
 */
async function member(app: App, mobile: string, role: 'user' | 'agent' = 'user'): Promise<Member> {
  const token = await memberToken(app, mobile)
  if (role === 'agent') await exec(app, sql`UPDATE members SET role = 'agent', nickname = '客服小美' WHERE mobile = ${mobile}`)
  const [row] = await rows<{ id: number }>(app, sql`SELECT id FROM members WHERE mobile = ${mobile}`)
  return { id: Number(row.id), token }
}

/**
 * Trades the sign-in token for the separate token the socket takes in its address; the sign-in
 * token itself is refused there with 401.
 */
async function chatToken(app: App, m: Member): Promise<string> {
  const res = await get(app, '/api/unifiedToken', m.token)
  expect(res.json()).toMatchObject({ code: 200, error: 0 })
  return res.json().data.token
}

interface Client {
  ws: WebSocket
  /**
   * Frames received and not yet taken by next, so tests read it to check that nothing is left
   * over.
   */
  frames: string[]
  /** Resolves with the first frame (from now on, or already received) that passes the test. */
  next(test?: (frame: string) => boolean): Promise<string>
  /**
   * Resolves with the close code. The promise is made together with the socket, so a close that
   * happens before the test awaits it is still seen.
   */
  closed: Promise<number>
}

/**
 * Resolves once the upgrade is accepted and rejects when it is refused or the connection fails. A
 * pending next has no timeout of its own: if no frame ever matches, the test's time limit ends it.
 */
function open(url: string, options: WebSocket.ClientOptions = {}): Promise<Client> {
  const ws = new WebSocket(url, options)
  const frames: string[] = []
  const waiters: { test: (f: string) => boolean; resolve: (f: string) => void }[] = []
  ws.on('message', (data) => {
    const f = String(data)
    // The frame is buffered before a waiter is looked for, since the waiter's resolve takes it out
    // of the buffer again. A frame goes to one waiter at most, the earliest whose test passes;
    // with none it stays for a later next.
    frames.push(f)
    const w = waiters.find((x) => x.test(f))
    if (!w) return
    // Removed before it is resolved, so that a later frame cannot be handed to a waiter that
    // already has its answer.
    waiters.splice(waiters.indexOf(w), 1)
    w.resolve(f)
  })
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)))
  return new Promise((resolve, reject) => {
    ws.once('open', () =>
      resolve({
        ws,
        frames,
        closed,
        next(test = () => true) {
          // Frames already received come first, in order of arrival. With "ok" and a chat notice
          // in the buffer, a test for the notice takes the notice and leaves "ok" behind. The
          // check against undefined lets an empty frame count as found.
          const seen = frames.find(test)
          if (seen !== undefined) {
            frames.splice(frames.indexOf(seen), 1)
            return Promise.resolve(seen)
          }
          return new Promise((r) =>
            waiters.push({
              test,
              resolve: (f) => {
                frames.splice(frames.indexOf(f), 1)
                r(f)
              },
            }),
          )
        },
      }),
    )
    // Stays attached after opening if no error came before. A first error then lands here, where
    // rejecting the settled promise does nothing, instead of being thrown as an unhandled event.
    ws.once('error', reject)
  })
}

async function socketOf(app: App, m: Member, port?: number): Promise<Client> {
  const c = await open(`${wsBase(app, port)}/webSocket/${m.id}?token=${await chatToken(app, m)}`)
  // presence is written as the socket joins; give it a round trip to land
  await get(app, '/api/health')
  return c
}

/** The status the server answered a refused upgrade with. */
async function refused(url: string): Promise<number> {
  // An accepted upgrade also gives a number, 101, so one table of cases can hold refusals and
  // successes alike; that socket is closed at once.
  try {
    const c = await open(url)
    c.ws.close()
    return 101
  } catch (err) {
    // The status is taken from the text of the ws library's error. A failure without an HTTP
    // answer, such as a refused connection, gives 0, which matches no expected status.
    return Number(/Unexpected server response: (\d+)/.exec(String(err))?.[1] ?? 0)
  }
}

/**
 * The plain "ok" acknowledgement is not JSON, so it has to be ruled out before parsing. The
 * partner is the other side as the receiver sees it: the agent's notice names the customer, the
 * customer's names the agent.
 */
const isChatNotice = (partner: number) => (f: string) => f !== 'ok' && JSON.parse(f).kind === 'chat' && JSON.parse(f).partner === partner

describe('chat socket', () => {
  it('is refused without a token of the path\'s own member', async () => {
    const app = await chatApp()
    const a = await member(app, '13900000001')
    const b = await member(app, '13900000002')
    const tokenA = await chatToken(app, a)
    const base = wsBase(app)
    const cases: [string, string, number][] = [
      ['no token', `/webSocket/${a.id}`, 401],
      ['another member\'s token', `/webSocket/${b.id}?token=${tokenA}`, 403],
      ['an unknown member id', `/webSocket/99999?token=${tokenA}`, 403],
      ['a non-numeric id', `/webSocket/abc?token=${tokenA}`, 400],
      ['a made-up token', `/webSocket/${a.id}?token=${'0'.repeat(64)}`, 401],
      ['the sign-in token itself', `/webSocket/${a.id}?token=${a.token}`, 401],
      ['its own token', `/webSocket/${a.id}?token=${tokenA}`, 101],
    ]
    // Comparing pairs puts the name of the failing case into the report. The member's own token
    // comes last and is accepted, which shows that the 403 and 400 answers before it were given to
    // a token that was still valid.
    for (const [why, path, status] of cases) expect([why, await refused(base + path)]).toEqual([why, status])

    // signing out ends the chat token with the session
    await post(app, '/api/user/api/user/logout', undefined, a.token)
    expect(await refused(`${base}/webSocket/${a.id}?token=${tokenA}`)).toBe(401)
  })

  it('keeps its token out of the request log', async () => {
    const lines: string[] = []
    const app = await startApp(testConfig({ CHAT_AUTO_REPLY: '0', LOG_REQUESTS: '1' }), { logger: { level: 'info', stream: { write: (line: string) => void lines.push(line) } } })
    await app.listen({ port: 0, host: '127.0.0.1' })
    const a = await member(app, '13900000001')
    const token = await chatToken(app, a)
    const c = await open(`${wsBase(app)}/webSocket/${a.id}?token=${token}`)
    // A refused upgrade carries the token in its address too, so the log has to be checked after
    // both outcomes.
    expect(await refused(`${wsBase(app)}/webSocket/${a.id + 1}?token=${token}`)).toBe(403)
    c.ws.close()
    // Proves that the socket address was logged at all; without it, the next check would also pass
    // on an empty log.
    expect(lines.some((l) => l.includes('/webSocket/') && l.includes('token=[redacted]'))).toBe(true)
    expect(lines.filter((l) => l.includes(token))).toEqual([])
  })

  it('acknowledges a frame with "ok" without storing it, drops invalid JSON and keeps serving', async () => {
    const app = await chatApp()
    const a = await member(app, '13900000001')
    const c = await socketOf(app, a)
    c.ws.send('{not json')
    c.ws.send(JSON.stringify({ sendUser: a.id, receiveUser: 2, content: '你好' }))
    // The broken frame gets no answer, so the one "ok" belongs to the valid frame sent after it,
    // and the buffer is empty once that is taken.
    expect(await c.next()).toBe('ok')
    expect(c.frames).toEqual([])
    expect(await count(app, 'chat_messages')).toBe(0)
    c.ws.close()
  })

  it('closes a socket that floods it, and others are served meanwhile', async () => {
    const app = await chatApp()
    const flooder = await member(app, '13900000001')
    const customer = await member(app, '13900000002')
    const agent = await member(app, '13900000003', 'agent')
    const flood = await socketOf(app, flooder)
    const agentSocket = await socketOf(app, agent)
    const frame = JSON.stringify({ receiveUser: agent.id, content: 'x' })
    for (let i = 0; i < 1000; i++) flood.ws.send(frame)
    // 1008 is the WebSocket close code for a policy violation.
    expect(await flood.closed).toBe(1008)
    expect(flood.frames.filter((f) => f === 'ok').length).toBeLessThanOrEqual(FRAMES_PER_SECOND)
    // nor may it come straight back without end
    const url = `${wsBase(app)}/webSocket/${flooder.id}?token=${await chatToken(app, flooder)}`
    const statuses: number[] = []
    // Starts at 1 because the flooding socket already used one connect. If the limit were 5, that
    // one and four more here would make five, and the next attempt would get 429.
    for (let i = 1; i < CONNECTS_PER_MINUTE; i++) statuses.push(await refused(url))
    expect(statuses.every((s) => s === 101)).toBe(true)
    expect(await refused(url)).toBe(429)

    const sent = await post(app, '/api/message/sendMessage', { receiveUser: agent.id, content: '在吗' }, customer.token)
    expect(sent.statusCode).toBe(200)
    expect(JSON.parse(await agentSocket.next(isChatNotice(customer.id)))).toMatchObject({ kind: 'chat', partner: customer.id })
    agentSocket.ws.close()
  })

  it('drops a peer that stops answering pings', async () => {
    const app = await chatApp({ CHAT_PING_MS: '50' })
    const a = await member(app, '13900000001')
    // With autoPong off the client leaves pings unanswered while its connection stays up, which is
    // how a peer that has gone silent looks to the server.
    const silent = await open(`${wsBase(app)}/webSocket/${a.id}?token=${await chatToken(app, a)}`, { autoPong: false })
    const answering = await socketOf(app, a)
    // terminated: the close handshake never happens
    expect(await silent.closed).toBe(1006)
    expect(answering.ws.readyState).toBe(WebSocket.OPEN)
    answering.ws.close()
  })

  it('keeps a member to a number of sockets, closing the oldest for a new one', async () => {
    const app = await chatApp()
    const a = await member(app, '13900000001')
    const sockets: Client[] = []
    // The loop runs one past the limit. If the limit were 3, four sockets would be opened: the
    // first must be closed and the other three stay open. Awaiting each one in turn makes the
    // first the oldest.
    for (let i = 0; i <= SOCKETS_PER_MEMBER; i++) sockets.push(await socketOf(app, a))
    expect(await sockets[0].closed).toBe(1008)
    expect(sockets.slice(1).every((c) => c.ws.readyState === WebSocket.OPEN)).toBe(true)
    for (const c of sockets.slice(1)) c.ws.close()
  })

  it('closes every socket as a service restart when the server shuts down, and takes the presence away', async () => {
    const app = await chatApp()
    const customer = await member(app, '13900000001')
    const agent = await member(app, '13900000003', 'agent')
    const sockets = [await socketOf(app, agent), await socketOf(app, agent), await socketOf(app, customer)]
    await app.close()
    expect(await Promise.all(sockets.map((c) => c.closed))).toEqual([RESTART_CLOSE, RESTART_CLOSE, RESTART_CLOSE])
    // Pins the constant to the protocol's code for a service restart, since the comparison above
    // would accept whatever value it had.
    expect(RESTART_CLOSE).toBe(1012)
    // the data outlives the process: the next one must not count the agent online
    const next = await chatApp({}, app.config)
    const [entry] = (await get(next, '/api/message/searchUserForForm', customer.token)).json()
    expect(entry).toMatchObject({ userId: agent.id, isOnline: false })
  })

  it('serves the same path on the chat port when it is set', async () => {
    const port = await freePort()
    const app = await chatApp({ CHAT_PORT: String(port) })
    const a = await member(app, '13900000001')
    const c = await socketOf(app, a, port)
    c.ws.send('{}')
    expect(await c.next()).toBe('ok')
    // The token check applies on the chat port as well: the same path without a token is refused.
    expect(await refused(`${wsBase(app, port)}/webSocket/${a.id}`)).toBe(401)
    c.ws.close()
  })
})

describe('chat messages', () => {
  it('are sent as the token\'s member, stored once with the server\'s time, and noticed on both sides\' sockets', async () => {
    const app = await chatApp()
    const customer = await member(app, '13900000001')
    const other = await member(app, '13900000002')
    const agent = await member(app, '13900000003', 'agent')
    const phone = await socketOf(app, customer)
    const tablet = await socketOf(app, customer)
    const agentSocket = await socketOf(app, agent)

    // The sender named here is deliberately another member and the content is padded with blanks.
    // The stored row must carry the token's member instead, and the answer the trimmed text.
    const message = { sendUser: other.id, receiveUser: agent.id, content: '  你好，空调不制冷  ', isRead: 0, createTime: '', sendType: 1, receiveType: 0 }
    // The same message goes over the socket first and is merely acknowledged. The single row found
    // later must come from the HTTP request, so a client that uses both ways does not store its
    // message twice.
    phone.ws.send(JSON.stringify(message))
    expect(await phone.next()).toBe('ok')
    const before = Date.now()
    const res = await post(app, '/api/message/sendMessage', message, customer.token)
    expect(res.statusCode).toBe(200)
    expect(res.json().data).toMatchObject({ sendUser: customer.id, receiveUser: agent.id, content: '你好，空调不制冷', sendType: 1 })

    const stored = await rows<{ sender_id: number; content: string; created_at: number }>(app, sql`SELECT sender_id, content, created_at FROM chat_messages`)
    expect(stored).toHaveLength(1)
    expect(Number(stored[0].sender_id)).toBe(customer.id)
    expect(Number(stored[0].created_at)).toBeGreaterThanOrEqual(before)

    for (const c of [agentSocket]) expect(JSON.parse(await c.next(isChatNotice(customer.id))).kind).toBe('chat')
    // Both of the sender's own sockets are told as well, so a second device learns of a message
    // sent from elsewhere.
    for (const c of [phone, tablet]) expect(JSON.parse(await c.next(isChatNotice(agent.id))).kind).toBe('chat')
    for (const c of [phone, tablet, agentSocket]) c.ws.close()
  })

  it('are refused to oneself, between customers, and from an agent to someone who never wrote', async () => {
    const app = await chatApp()
    const customer = await member(app, '13900000001')
    const other = await member(app, '13900000002')
    const agent = await member(app, '13900000003', 'agent')
    const cases: [string, Member, unknown, unknown, number][] = [
      ['to oneself', customer, customer.id, '你好', 400],
      ['between customers', customer, other.id, '你好', 403],
      ['agent first', agent, customer.id, '你好', 403],
      ['unknown member', customer, 99999, '你好', 404],
      ['non-numeric receiver', customer, 'abc', '你好', 400],
      ['blanks only', customer, agent.id, '   ', 400],
      ['content not text', customer, agent.id, { a: 1 }, 400],
    ]
    for (const [why, from, to, content, status] of cases) {
      const res = await post(app, '/api/message/sendMessage', { receiveUser: to, content }, from.token)
      expect([why, res.statusCode]).toEqual([why, status])
    }
    // Several mistakes give 400, so the text is checked to make sure this refusal is the one for
    // writing to oneself.
    expect((await post(app, '/api/message/sendMessage', { receiveUser: customer.id, content: 'x' }, customer.token)).json().msg).toBe(SELF_MSG)
    // Has to come before the successful sends below: it shows that none of the refused messages
    // was stored.
    expect(await count(app, 'chat_messages')).toBe(0)
    expect((await post(app, '/api/message/sendMessage', { receiveUser: agent.id, content: '你好' })).statusCode).toBe(401)

    // once the customer has written, the agent may answer
    expect((await post(app, '/api/message/sendMessage', { receiveUser: agent.id, content: '你好' }, customer.token)).statusCode).toBe(200)
    // The same direction was refused with 403 in the table above. The customer's message one line
    // earlier is what allows it now.
    expect((await post(app, '/api/message/sendMessage', { receiveUser: customer.id, content: '您好' }, agent.token)).statusCode).toBe(200)
  })

  it.each([
    ['a sender that is not an id', { sendUser: { id: 1 } }],
    ['a read flag as text', { isRead: '0' }],
    ['a time as a list', { createTime: [] }],
  ])('are refused with %s beside them, and nothing is stored', async (_why, extra) => {
    const app = await chatApp()
    const customer = await member(app, '13900000001')
    const agent = await member(app, '13900000003', 'agent')
    // These fields do not decide what is stored, as a false sender id is simply overruled, yet a
    // value of the wrong type still refuses the whole request.
    const res = await post(app, '/api/message/sendMessage', { receiveUser: agent.id, content: '你好', ...extra }, customer.token)
    expect([res.statusCode, res.json()]).toEqual([400, { code: 400, msg: '参数错误' }])
    expect(await count(app, 'chat_messages')).toBe(0)
  })

  it('are limited per member and minute', async () => {
    const app = await chatApp()
    const customer = await member(app, '13900000001')
    const agent = await member(app, '13900000003', 'agent')
    const statuses: number[] = []
    // Sends one message more than the limit allows. That last one must get 429 and, as the row
    // count shows, leave nothing stored.
    for (let i = 0; i <= SENDS_PER_MINUTE; i++) statuses.push((await post(app, '/api/message/sendMessage', { receiveUser: agent.id, content: `第${i}条` }, customer.token)).statusCode)
    expect(statuses.filter((s) => s === 200)).toHaveLength(SENDS_PER_MINUTE)
    expect(statuses.at(-1)).toBe(429)
    expect(await count(app, 'chat_messages')).toBe(SENDS_PER_MINUTE)
  })

  it('keep markup as text and are capped in length', async () => {
    const app = await chatApp()
    const customer = await member(app, '13900000001')
    const agent = await member(app, '13900000003', 'agent')
    for (const content of ['<img src=x onerror=alert(1)>', '<script>alert(1)</script>', '长'.repeat(5000)])
      await post(app, '/api/message/sendMessage', { receiveUser: agent.id, content }, customer.token)
    const res = await get(app, `/api/message/findMessageBySendUserAndReceiveUser?sendUserId=${agent.id}&receiveUserId=${customer.id}`, customer.token)
    // Text over the limit is cut to it and not refused. Markup comes back exactly as it was sent,
    // so whatever displays it has to treat it as plain text.
    expect(res.json().map((m: { content: string }) => m.content)).toEqual(['<img src=x onerror=alert(1)>', '<script>alert(1)</script>', '长'.repeat(CHAT_MAX_CHARS)])
  })
})

describe('conversations', () => {
  it('list the agents for a customer and the customers for an agent, newest first, with unread counts and online state', async () => {
    const app = await chatApp()
    const first = await member(app, '13900000001')
    const second = await member(app, '13900000002')
    const agent = await member(app, '13900000003', 'agent')
    // The query names login user 1 whoever asks, while the answers differ with the token: it is
    // the token that decides whose conversations are listed.
    const partners = (m: Member) => get(app, '/api/message/searchUserForForm?loginUserId=1&searchUserName=&type=1', m.token).then((r) => r.json())

    // An agent is listed for a customer before a word has been written, with an empty message
    // list.
    const [offline] = await partners(first)
    expect(offline).toMatchObject({ userId: agent.id, isOnline: false, sendUser: { userId: agent.id, userName: '客服小美', type: 1 }, messages: [] })
    const agentSocket = await socketOf(app, agent)
    expect((await partners(first))[0].isOnline).toBe(true)

    const send = (from: Member, to: Member, content: string) => post(app, '/api/message/sendMessage', { receiveUser: to.id, content }, from.token)
    await send(first, agent, '一')
    await send(first, agent, '二')
    await send(second, agent, '三')
    await send(agent, first, '四')

    const list = await partners(agent)
    // The first customer is on top because the agent's own reply was the last message of all. That
    // reply neither adds to the unread count nor marks the two messages before it as read, so the
    // count stays at 2.
    expect(list.map((p: { userId: number; unread: number }) => [p.userId, p.unread])).toEqual([
      [first.id, 2],
      [second.id, 1],
    ])
    expect(list[0].messages.map((m: { content: string; sendType: number }) => [m.content, m.sendType])).toEqual([
      ['一', 0],
      ['二', 0],
      ['四', 1],
    ])
    const seenByCustomer = (await partners(first))[0].messages.map((m: { sendType: number }) => m.sendType)
    // The type is relative to the viewer: 1 for one's own message, 0 for the partner's. The three
    // messages that were 0, 0, 1 for the agent are 1, 1, 0 for the customer.
    expect(seenByCustomer).toEqual([1, 1, 0])

    // opening the conversation reads it
    const opened = await get(app, `/api/message/findMessageBySendUserAndReceiveUser?sendUserId=${first.id}&receiveUserId=${agent.id}`, agent.token)
    expect(opened.json().map((m: { content: string }) => m.content)).toEqual(['一', '二', '四'])
    // Opening clears the count of that one conversation and leaves the order alone: the first
    // customer is still on top, now with 0, and the second keeps 1.
    expect((await partners(agent)).map((p: { unread: number }) => p.unread)).toEqual([0, 1])

    // a conversation of two others is not the viewer's to read
    const foreign = await get(app, `/api/message/findMessageBySendUserAndReceiveUser?sendUserId=${first.id}&receiveUserId=${agent.id}`, second.token)
    expect(foreign.statusCode).toBe(403)
    agentSocket.ws.close()
  })

  it.each([
    ['first', 'second'],
    ['second', 'first'],
  ] as const)('put the conversation written to last first, also in the same millisecond (%s writes, then %s)', async (earlier, later) => {
    // With one time for both messages the time cannot decide the order. The case runs with the
    // writers both ways round, so a tie broken by member id would fail one of the two.
    const at = Date.parse('2026-03-01T02:00:00.000Z')
    // one clock reading for every message
    const frozen = await startApp(testConfig({ CHAT_AUTO_REPLY: '0' }), { now: () => at })
    const writers = { first: await member(frozen, '13900000001'), second: await member(frozen, '13900000002') }
    const agent = await member(frozen, '13900000003', 'agent')
    for (const from of [earlier, later]) await post(frozen, '/api/message/sendMessage', { receiveUser: agent.id, content: '在吗' }, writers[from].token)
    const list = (await get(frozen, '/api/message/searchUserForForm', agent.token)).json()
    expect(list.map((p: { userId: number; lastTime: number }) => [p.userId, p.lastTime])).toEqual([
      [writers[later].id, at],
      [writers[earlier].id, at],
    ])
  })

  it('get one answer by themselves when the auto-reply is on', async () => {
    const app = await chatApp({ CHAT_AUTO_REPLY: '1' })
    const customer = await member(app, '13900000001')
    const agent = await member(app, '13900000003', 'agent')
    for (const content of ['你好', '还在吗']) await post(app, '/api/message/sendMessage', { receiveUser: agent.id, content }, customer.token)
    const [entry] = (await get(app, '/api/message/searchUserForForm', customer.token)).json()
    // The agent has no socket here, yet is shown online while the auto-reply is on.
    expect(entry.isOnline).toBe(true)
    // Two messages get a single reply, placed right after the first; the second message does not
    // trigger another.
    expect(entry.messages.map((m: { content: string; sendType: number }) => [m.content, m.sendType])).toEqual([
      ['你好', 1],
      [AUTO_REPLY_TEXT, 0],
      ['还在吗', 1],
    ])
  })
})

describe('new orders pushed to technicians', () => {
  it('should tell a certified technician’s socket, not a customer’s, as soon as an order opens', async () => {
    const app = await chatApp()
    await runSeeds(app.db, [catalogue, products])
    const technician = { id: 0, token: await technicianToken(app, '13900000001') }
    technician.id = Number((await rows<{ id: number }>(app, sql`SELECT id FROM members WHERE mobile = '13900000001'`))[0]!.id)
    const customer = await member(app, '13900000002')
    // Both sockets must be open before the order is placed, as the test waits for the notice of
    // the opening itself.
    const techSocket = await socketOf(app, technician)
    const customerSocket = await socketOf(app, customer)

    // With nothing to pay the order opens straight away, without a payment step in between.
    await placeOrder(app, customer.token, { payAmount: '0', totalAmount: '0' })
    expect(JSON.parse(await techSocket.next((f) => f.includes('"order"')))).toMatchObject({ kind: 'order', at: expect.any(Number) })
    // a chat notice for the customer proves the customer's socket is live and was passed over
    const agent = await member(app, '13900000003', 'agent')
    await post(app, '/api/message/sendMessage', { receiveUser: agent.id, content: '在吗' }, customer.token)
    await customerSocket.next((f) => f.includes('"chat"'))
    // The wait above took just the chat frame, so an order notice sent to the customer would still
    // be in the buffer.
    expect(customerSocket.frames.filter((f) => f.includes('"order"'))).toEqual([])
    techSocket.ws.close()
    customerSocket.ws.close()
  })
})

describe('orders leaving the market', () => {
  it('should tell the other technicians at once that an order was taken, and the customer nothing', async () => {
    const app = await chatApp()
    await runSeeds(app.db, [catalogue, products])
    const tech = async (mobile: string) => {
      const token = await technicianToken(app, mobile)
      const [row] = await rows<{ id: number }>(app, sql`SELECT id FROM members WHERE mobile = ${mobile}`)
      return { id: Number(row!.id), token }
    }
    const taker = await tech('13900000004')
    const other = await tech('13900000002')
    const customer = await member(app, '13900000001')
    const id = await placeOrder(app, customer.token, { payAmount: '0', totalAmount: '0' })
    // Opened after the order was placed, so the frames they collect are about what happens to it
    // next.
    const [otherSocket, customerSocket] = [await socketOf(app, other), await socketOf(app, customer)]

    expect((await post(app, '/api/h5/order/taking', { orderId: id }, taker.token)).json()).toMatchObject({ code: 200 })
    expect(JSON.parse(await otherSocket.next((f) => f.includes('"gone"')))).toEqual({ kind: 'order', event: 'gone', reason: 'taken', orderId: id, at: expect.any(Number) })
    // a take that lost the race tells nobody anything
    expect((await post(app, '/api/h5/order/taking', { orderId: id }, other.token)).json()).toEqual({ code: 409, msg: '订单已被接走' })
    await post(app, '/api/message/sendMessage', { receiveUser: (await member(app, '13900000003', 'agent')).id, content: '在吗' }, customer.token)
    await customerSocket.next((f) => f.includes('"chat"'))
    // The first "gone" frame was already taken out by next, so one found here would come from the
    // failed second attempt.
    expect([otherSocket.frames.filter((f) => f.includes('"gone"')), customerSocket.frames.filter((f) => f.includes('"order"'))]).toEqual([[], []])
    otherSocket.ws.close()
    customerSocket.ws.close()
  })
})

describe('orders opened outside the server', () => {
  it('should tell a technician’s socket of an order an admin command opened, once, and nothing of an order not open', async () => {
    const app = await chatApp()
    await runSeeds(app.db, [catalogue, products, demoAccounts])
    const technician = { id: 0, token: await technicianToken(app, '13900000001') }
    technician.id = Number((await rows<{ id: number }>(app, sql`SELECT id FROM members WHERE mobile = '13900000001'`))[0]!.id)
    const techSocket = await socketOf(app, technician)
    const orderFrames = () => techSocket.frames.filter((f) => f.includes('"order"'))
    // Waits a multiple of the watch interval. The half on top keeps the check away from the moment
    // a watch runs: 1.5 leaves room for at least one watch, 2.5 for at least two.
    const wait = (watches: number) => new Promise((r) => setTimeout(r, ORDER_WATCH_MS * watches))
    // the watch takes its mark, then another process writes: no route of this server is involved
    await wait(1.5)
    const id = await seedOpenOrder(app.db, Date.now(), 1)
    expect(JSON.parse(await techSocket.next((f) => f.includes('"order"')))).toMatchObject({ kind: 'order', at: expect.any(Number) })
    // told once, not on every later watch
    await wait(2.5)
    expect(orderFrames()).toEqual([])
    // an order a route announced is not told again by the watch
    await placeOrder(app, (await member(app, '13900000002')).token, { payAmount: '0', totalAmount: '0' })
    // Takes the notice the route itself sent, so a frame found after the wait could only be a
    // repetition.
    await techSocket.next((f) => f.includes('"order"'))
    await wait(2.5)
    expect(orderFrames()).toEqual([])
    // a copy of it that is not open (awaiting payment) tells nothing
    const [row] = await rows<Record<string, unknown>>(app, sql`SELECT * FROM orders WHERE id = ${id}`)
    // The id is left out so that the database assigns a new one. Reading the column names from the
    // row keeps the copy complete when the table gains a column.
    const cols = Object.keys(row!).filter((c) => c !== 'id')
    // A 0 is appended to both numbers, turning 12 into 120 for instance, so that the copy shares
    // neither with the original order.
    const values = { ...row, order_sn: `${row!.order_sn}0`, pay_id: `${row!.pay_id}0`, status: 0 } as Record<string, unknown>
    // Names and values are both built from the same list, which keeps each value beside its
    // column.
    await exec(app, sql`INSERT INTO orders (${sql.join(cols.map((c) => sql.ref(c)))}) VALUES (${sql.join(cols.map((c) => values[c]))})`)
    await wait(2.5)
    expect(orderFrames()).toEqual([])
    techSocket.ws.close()
  })
})

// Skipped unless both a PostgreSQL and a Redis address are configured.
describe.skipIf(!(PG_URL && REDIS_URL))('chat across two instances', () => {
  it('delivers a message sent through one instance to a socket held by the other', async () => {
    const a = await chatApp()
    // Built from the first instance's config so that both share their data. The agent signs in
    // through the first and gets a chat token from this one, which works only if sessions are
    // shared as well.
    const b = await startApp(a.config)
    await b.listen({ port: 0, host: '127.0.0.1' })
    const customer = await member(a, '13900000001')
    const agent = await member(a, '13900000003', 'agent')
    const onB = await socketOf(b, agent)
    // the agent's socket on b makes them online for a customer asking a
    expect((await get(a, '/api/message/searchUserForForm', customer.token)).json()[0].isOnline).toBe(true)
    expect((await post(a, '/api/message/sendMessage', { receiveUser: agent.id, content: '你好' }, customer.token)).statusCode).toBe(200)
    expect(JSON.parse(await onB.next(isChatNotice(customer.id)))).toMatchObject({ kind: 'chat', partner: customer.id })
    onB.ws.close()
  })
})

/**
 * Finds a port by listening on 0 and reading what the system assigned. It resolves after the probe
 * has closed, so the port can be bound again, but nothing reserves it: another process could take
 * it before the caller does.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo
      srv.close(() => resolve(port))
    })
  })
}
