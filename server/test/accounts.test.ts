/*
 * Drives the app through its HTTP routes from registration to password reset, then checks the
 * replies and the rows left in the database. Each test starts an app of its own, and those that
 * depend on time move a test clock, so expiry and lock limits are met to the exact step without
 * waiting. A test usually registers a member first and uses the token or the sent code in the
 * requests that follow. The one thing shared between tests is the process's line of password
 * hashes: two tests block it on purpose, and the hook after each test opens it again.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { findMemberByMobile } from '../src/db/members.ts'
import { hashToken } from '../src/db/sessions.ts'
import { hashing, hashLoad } from '../src/lib/passwords.ts'
import { MAX_FAILED_LOGINS } from '../src/services/accounts.ts'
import { column, count, exec, get, MINUTE, PASSWORD, post, REDIS_URL, register, rows, smsCode, sql, startApp, testClock, testConfig } from './helpers.ts'

/**
 * The last four digits matter: the default nickname 用户5678 expected below is built from them.
 */
const MOBILE = '13912345678'
const TOKEN = /^[0-9a-f]{64}$/

/** Takes every running slot of the process's hashes with work the test ends, so what follows waits in line. */
// The line is the process's own: a test that fails while holding it must not leave it held for the next.
let heldLine: (() => Promise<void>) | null = null
// This also runs after a test that has already released the line. A second release does no harm:
// resolving a settled promise changes nothing, and the held jobs have ended.
afterEach(async () => {
  await heldLine?.()
  // Cleared so that the hook after a later test does not run a release that belongs to this one.
  heldLine = null
})

/**
 * All the jobs wait on one gate, so a single call frees every slot. Each holder has an account and
 * a network name of its own, so together they do not use up the share of one account.
 */
function holdHashing(): () => Promise<void> {
  // The executor of a Promise runs at once, so open is set before anyone can call it; the compiler
  // cannot see that, hence the exclamation mark.
  let open!: () => void
  const gate = new Promise<void>((resolve) => (open = resolve))
  const held = Array.from({ length: hashing.limits.running }, (_, i) => hashing.run(() => gate, { account: `holder-${i}`, network: `holder-${i}` }))
  // Proves that the slots are taken before the test sends anything, and that no earlier work is
  // still waiting. The counts that the callers wait for later start from this state.
  expect(hashLoad()).toEqual({ running: hashing.limits.running, waiting: 0 })
  heldLine = async () => {
    open()
    // Waiting for the holders too means that their slots are really free when release returns, not
    // just about to be.
    await Promise.all(held)
  }
  return heldLine
}

/** Waits for what the server does next, however long it takes. */
async function until(done: () => boolean): Promise<void> {
  // setImmediate lets network and database callbacks run between two checks; a loop over resolved
  // promises alone would starve them. There is no limit here, so the condition must be one that is
  // sure to come.
  while (!done()) await new Promise((resolve) => setImmediate(resolve))
}

describe('signing up and in', () => {
  it('should register, sign in by SMS and by password, and read the profile with each token', async () => {
    const clock = testClock()
    const app = await startApp(testConfig(), { now: clock.now })
    const registered = await register(app, MOBILE)
    expect(registered).toMatch(TOKEN)
    // Sign-in needs a second code for the same number, and that may be asked for only after a
    // minute.
    clock.advance(MINUTE)

    // The app posts the sign-in form as a prepared JSON text.
    const { uuid, code } = await smsCode(app, MOBILE)
    const sms = await app.inject({
      method: 'POST',
      url: '/api/h5/sms/login',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ mobile: MOBILE, code, uuid, authInfo: {} }),
    })
    // The outcome stands twice in a reply, as the HTTP status and as code in the body, so both are
    // checked.
    expect([sms.statusCode, sms.json().code, sms.json().msg]).toEqual([200, 200, '登录成功'])

    // Only JSON is read: a cross-site form may post text/plain or a form body without asking.
    for (const type of ['text/plain', 'application/x-www-form-urlencoded']) {
      // The text/plain body is valid JSON with the right password, the same that signs in further
      // down, so only the content type can be the cause of the refusal.
      const refused = await app.inject({
        method: 'POST',
        url: '/api/h5/account/login',
        headers: { 'content-type': type },
        payload: type === 'text/plain' ? JSON.stringify({ mobile: MOBILE, password: PASSWORD }) : `mobile=${MOBILE}&password=${PASSWORD}`,
      })
      expect([refused.statusCode, refused.json()]).toEqual([415, { code: 415, msg: '请求格式不正确' }])
    }
    // the prepared sign-in text, sent as JSON as the app sends it
    const password = await app.inject({
      method: 'POST',
      url: '/api/h5/account/login',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ mobile: MOBILE, password: PASSWORD }),
    })
    expect([password.statusCode, password.json().msg]).toEqual([200, '登录成功'])

    const tokens = [registered, sms.json().token, password.json().token]
    // Three ways in give three different tokens, and the loop below shows that a later sign-in
    // does not end the earlier sessions.
    expect(new Set(tokens).size).toBe(3)
    for (const token of tokens) {
      const profile = await get(app, '/api/h5/member/info', token)
      expect(profile.statusCode).toBe(200)
      // toEqual fails on a field that is not listed, so a column that slips into the profile by
      // mistake is caught here. myCode has eight characters from A-Z and 2-9, so the digits 0 and
      // 1 do not occur.
      expect(profile.json()).toEqual({
        code: 200,
        id: expect.any(Number),
        mobile: MOBILE,
        phone: MOBILE,
        username: '',
        nickname: '用户5678',
        avatar: '',
        gender: 0,
        money: '0.00',
        commission: '0.00',
        score: 0,
        inviteCode: '',
        myCode: expect.stringMatching(/^[A-Z2-9]{8}$/),
        role: 'user',
        verification: { mobile: MOBILE },
        openId: '',
      })
    }
    // Only hashes are kept: no token, code or password in the database.
    const dump = JSON.stringify(await rows(app, sql`SELECT * FROM sessions`)) + JSON.stringify(await rows(app, sql`SELECT * FROM members`))
    // The dump is one text over all columns of both tables, so a column added later is searched as
    // well.
    for (const secret of [...tokens, PASSWORD]) expect(dump).not.toContain(secret)
  })

  it('should answer each sign-in with the member record and technician state that the profile and the record give', async () => {
    const clock = testClock()
    const app = await startApp(testConfig(), { now: clock.now })
    const { uuid, code } = await smsCode(app, MOBILE)
    const registered = await post(app, '/api/h5/register', { mobile: MOBILE, code, uuid, password: PASSWORD })
    clock.advance(MINUTE)
    const sms = await smsCode(app, MOBILE)
    const bySms = await post(app, '/api/h5/sms/login', { mobile: MOBILE, code: sms.code, uuid: sms.uuid, authInfo: {} })
    // A function rather than an answer, because the sign-in has to be repeated after each change
    // of the technician's record.
    const byPassword = () => post(app, '/api/h5/account/login', { mobile: MOBILE, password: PASSWORD })
    const at = new Date(clock.now()).toISOString()
    // never applied, then certified, then refused with its reason
    const states: [string, () => Promise<void>][] = [
      ['none', async () => {}],
      ['certified', () => exec(app, sql`INSERT INTO member_masters (member_id, name, phone, identity, status, created_at, updated_at) SELECT id, '王师傅', mobile, '110101199001010000', 1, ${at}, ${at} FROM members WHERE mobile = ${MOBILE}`)],
      ['refused', () => exec(app, sql`UPDATE member_masters SET status = 2, refuse_reason = '照片不清晰'`)],
    ]
    // The states build on one another: the refusal updates the row that the certification
    // inserted. They must run in this order, one at a time.
    for (const [state, arrange] of states) {
      await arrange()
      // the three sign-ins build their answer alike: each is asked on a fresh member
      const answers = state === 'none' ? [registered, bySms, await byPassword()] : [await byPassword()]
      for (const answer of answers) {
        expect(answer.statusCode).toBe(200)
        const { token, member, master } = answer.json()
        // The profile route adds its own code field to the member's fields; it is taken off so
        // that the rest can be compared with the member of the sign-in.
        const { code: _code, ...profile } = (await get(app, '/api/h5/member/info', token)).json()
        const record = (await get(app, '/api/h5/memberMaster/info', token)).json()
        // The state stands on both sides only so that a failure shows which case it was. A member
        // who never applied gets an empty object instead of a record.
        expect([state, member, master]).toEqual([state, profile, state === 'none' ? {} : { id: record.id, status: record.status, refuseReason: record.refuseReason }])
      }
    }
    expect(registered.json().member.nickname).toBe('用户5678')
  })

  it('should accept the token after "Bearer " too', async () => {
    const app = await startApp()
    const token = await register(app, MOBILE)
    expect((await get(app, '/api/h5/member/info', `Bearer ${token}`)).json().mobile).toBe(MOBILE)
  })

  it('should sign in with a user name as the account', async () => {
    const app = await startApp()
    const token = await register(app, MOBILE)
    expect((await post(app, '/api/user/api/user/changeUsername', { username: '修车_Wang' }, token)).json()).toEqual({ code: 200, error: 0, msg: '修改成功' })
    // The user name travels in the mobile field, and in lower case although it was saved with a
    // capital W. Sign-in ignores case, while the profile keeps the spelling as saved.
    const res = await post(app, '/api/h5/account/login', { mobile: '修车_wang', password: PASSWORD })
    expect(res.json()).toMatchObject({ code: 200, token: expect.stringMatching(TOKEN) })
    expect((await get(app, '/api/h5/member/info', res.json().token)).json().username).toBe('修车_Wang')
  })

  it('should end the session after 30 days', async () => {
    const clock = testClock()
    const app = await startApp(testConfig(), { now: clock.now })
    const token = await register(app, MOBILE)
    // One step before the end the token still works, and at exactly 30 days it is refused.
    clock.advance(30 * 24 * 60 * MINUTE - 1)
    expect((await get(app, '/api/h5/member/info', token)).statusCode).toBe(200)
    // The successful read just above did not prolong the session: its end counts from the sign-in,
    // not from the last use.
    clock.advance(1)
    expect((await get(app, '/api/h5/member/info', token)).json()).toEqual({ code: 401, msg: '请先登录' })
  })

  it('should sign out only the token that logs out', async () => {
    const app = await startApp()
    const first = await register(app, MOBILE)
    // A password sign-in needs no code, so the clock need not move between the two sessions.
    const second = (await post(app, '/api/h5/account/login', { mobile: MOBILE, password: PASSWORD })).json().token
    expect((await post(app, '/api/user/api/user/logout', undefined, first)).json()).toEqual({ code: 200, error: 0, msg: '已退出登录' })
    expect((await get(app, '/api/h5/member/info', first)).statusCode).toBe(401)
    expect((await get(app, '/api/h5/member/info', second)).statusCode).toBe(200)
    // Signing out deletes the session rather than leaving a dead row.
    expect(await column(app, sql`SELECT token_hash FROM sessions`)).toEqual([hashToken(second)])
  })

  it('should delete ended sessions, anyone’s, when somebody signs in', async () => {
    const clock = testClock()
    const app = await startApp(testConfig(), { now: clock.now })
    await register(app, MOBILE)
    clock.advance(MINUTE)
    const other = await register(app, '13700000000')
    // The first session is now exactly 30 days old and has ended; the second began a minute later
    // and has a minute left.
    clock.advance(30 * 24 * 60 * MINUTE - MINUTE)
    // Both rows are still there: time alone deletes nothing, only the sign-in that follows does.
    expect(await count(app, 'sessions')).toBe(2)
    const fresh = (await post(app, '/api/h5/account/login', { mobile: '13700000000', password: PASSWORD })).json().token
    // The query gives no order, so both sides are sorted before they are compared.
    expect((await column(app, sql`SELECT token_hash FROM sessions`)).sort()).toEqual([hashToken(other), hashToken(fresh)].sort())
  })

  it('should keep a member at 10 live sessions, ending the oldest', async () => {
    const clock = testClock()
    const app = await startApp(testConfig(), { now: clock.now })
    const tokens = [await register(app, MOBILE)]
    for (let i = 0; i < 11; i++) {
      // One step between sign-ins gives each session its own time, so which one is the oldest is
      // never a tie.
      clock.advance(1)
      tokens.push((await post(app, '/api/h5/account/login', { mobile: MOBILE, password: PASSWORD })).json().token)
    }
    const live = await Promise.all(tokens.map(async (t) => (await get(app, '/api/h5/member/info', t)).statusCode))
    // Registration and eleven sign-ins make twelve sessions; with ten allowed, the first two are
    // gone and the last ten live.
    expect(live).toEqual([401, 401, ...Array(10).fill(200)])
    expect(await count(app, 'sessions')).toBe(10)
  })
})

describe('SMS codes at sign-in', () => {
  // A wrong, an expired, a used and a foreign code all get this same answer, so the reply does not
  // tell which it was.
  const refused = { code: 400, msg: '验证码错误或已过期' }

  /** A registered number, a minute later, so a new code may be asked for. */
  async function registered() {
    const clock = testClock()
    const app = await startApp(testConfig(), { now: clock.now })
    await register(app, MOBILE)
    clock.advance(MINUTE)
    return { app, clock }
  }

  function signInBySms(app: Awaited<ReturnType<typeof startApp>>, code: string, uuid?: string) {
    return post(app, '/api/h5/sms/login', { mobile: MOBILE, code, uuid, authInfo: {} })
  }

  it('should refuse a wrong code, and give no token', async () => {
    const { app } = await registered()
    const { uuid, code } = await smsCode(app, MOBILE)
    // The code is not known beforehand, so the wrong one is chosen against it: 0000, or 0001 when
    // the code happens to be 0000.
    const wrong = code === '0000' ? '0001' : '0000'
    for (const bad of [wrong, '12345', 'abcd', '']) {
      const res = await signInBySms(app, bad, uuid)
      expect([bad, res.statusCode, res.json()]).toEqual([bad, 400, refused])
    }
    // Four refusals came before this, yet three wrong guesses kill a code. So not all of the bad
    // inputs above count as guesses, and the right code still works.
    expect((await signInBySms(app, code, uuid)).json()).toMatchObject({ code: 200, token: expect.stringMatching(TOKEN) })
  })

  it('should refuse a code from 5 minutes ago', async () => {
    const { app, clock } = await registered()
    const { uuid, code } = await smsCode(app, MOBILE)
    // The limit itself is already too late; the next test shows that one step earlier is still in
    // time.
    clock.advance(5 * MINUTE)
    expect((await signInBySms(app, code, uuid)).json()).toEqual(refused)
  })

  it('should accept a code just before 5 minutes, without the uuid too', async () => {
    const { app, clock } = await registered()
    const { code } = await smsCode(app, MOBILE)
    clock.advance(5 * MINUTE - 1)
    // Without a uuid the code is looked up by the number alone.
    expect((await signInBySms(app, code)).statusCode).toBe(200)
  })

  it('should take a code once: the registration code cannot sign in, a sign-in code not twice', async () => {
    const clock = testClock()
    const app = await startApp(testConfig(), { now: clock.now })
    const sent = await smsCode(app, MOBILE)
    expect((await post(app, '/api/h5/register', { mobile: MOBILE, code: sent.code, password: PASSWORD, uuid: sent.uuid })).statusCode).toBe(200)
    // The code is not even a minute old, so it is refused because registration used it up, not
    // because of its age.
    expect((await signInBySms(app, sent.code, sent.uuid)).json()).toEqual(refused)

    clock.advance(MINUTE)
    const { uuid, code } = await smsCode(app, MOBILE)
    expect((await signInBySms(app, code, uuid)).statusCode).toBe(200)
    expect((await signInBySms(app, code, uuid)).json()).toEqual(refused)
  })

  it('should kill a code after 3 wrong guesses', async () => {
    const { app } = await registered()
    const { uuid, code } = await smsCode(app, MOBILE)
    const wrong = code === '0000' ? '0001' : '0000'
    for (let i = 0; i < 3; i++) await signInBySms(app, wrong, uuid)
    // The clock has not moved, so the right code fails only because of the three guesses before
    // it.
    expect((await signInBySms(app, code, uuid)).json()).toEqual(refused)
  })

  it('should refuse a code sent to another number', async () => {
    const { app } = await registered()
    // The code is real and live, but signInBySms sends MOBILE as the number, so the two do not
    // belong together.
    const other = await smsCode(app, '13700000000')
    expect((await signInBySms(app, other.code, other.uuid)).json()).toEqual(refused)
  })

  it('should not sign in a number that never registered', async () => {
    const app = await startApp()
    // A code is sent to an unregistered number as well, since registration needs one. The refusal
    // therefore comes after a correct code, from the missing member.
    const { uuid, code } = await smsCode(app, MOBILE)
    const res = await signInBySms(app, code, uuid)
    expect([res.statusCode, res.json()]).toEqual([400, { code: 400, msg: '该手机号未注册，请先注册' }])
  })
})

describe('password sign-in', () => {
  // An unknown account and a wrong password get the same answer, so a reply does not reveal which
  // accounts exist.
  const wrong = { code: 400, msg: '账号或密码错误' }
  const locked = { code: 429, msg: '密码错误次数过多，请15分钟后再试' }
  // Same status and code as the lock; only the message differs. That is why the tests below
  // compare whole bodies and not just 429.
  const busy = { code: 429, msg: '操作过于频繁，请稍后再试' }

  it.each([
    ['a wrong password', MOBILE, 'wrong-pass'],
    ['an unknown number', '13700000000', PASSWORD],
    ['an unknown user name', 'nobody', PASSWORD],
    ['an empty account', '', PASSWORD],
  ])('should refuse %s with 400 and no token', async (_name, mobile, password) => {
    const app = await startApp()
    await register(app, MOBILE)
    const res = await post(app, '/api/h5/account/login', { mobile, password })
    expect([res.statusCode, res.json()]).toEqual([400, wrong])
    // The one session is that of the registration; the refused sign-in added none.
    expect(await count(app, 'sessions')).toBe(1)
  })

  it('should lock the account for 15 minutes after ten wrong passwords, the right one included', async () => {
    const clock = testClock()
    const app = await startApp(testConfig(), { now: clock.now })
    await register(app, MOBILE)
    const attempt = (password: string) => post(app, '/api/h5/account/login', { mobile: MOBILE, password })
    // Nine failures get the ordinary refusal, and the tenth is itself answered with the lock.
    for (let i = 1; i <= 9; i++) expect([i, (await attempt('wrong-pass')).json()]).toEqual([i, wrong])
    const tenth = await attempt('wrong-pass')
    expect([tenth.statusCode, tenth.json()]).toEqual([429, locked])

    const right = await attempt(PASSWORD)
    expect([right.statusCode, right.json()]).toEqual([429, locked])
    // The lock runs from the tenth failure. The right password tried meanwhile is refused but does
    // not extend it, or the sign-in one step later would fail.
    clock.advance(15 * MINUTE - 1)
    expect((await attempt(PASSWORD)).statusCode).toBe(429)

    clock.advance(1)
    expect((await attempt(PASSWORD)).json()).toMatchObject({ code: 200, token: expect.stringMatching(TOKEN) })
  })

  it("should lock racing wrong passwords as a sequence does, refusing the account's tries beyond its share at once", async () => {
    const app = await startApp()
    await register(app, MOBILE)
    // async, so that each request is under way at once rather than when it is awaited
    const attempt = async (password: string) => post(app, '/api/h5/account/login', { mobile: MOBILE, password })
    const share = hashing.limits.perAccount
    // Leaves exactly the account's share of tries until the lock. If the share were 3 of 10, seven
    // failures would come first and the third of the burst would lock the account.
    for (let i = 0; i < MAX_FAILED_LOGINS - share; i++) expect((await attempt('wrong-pass')).json()).toEqual(wrong)
    // Every try of the burst reads the member before any hash ends: the line is held meanwhile.
    const release = holdHashing()
    const racing = Array.from({ length: share }, () => attempt('wrong-pass'))
    // the burst waits in line before more come: on an engine across the network they may arrive in any order
    await until(() => hashLoad().waiting === share)
    // Both are answered while the line is still held, so no password was hashed for them; even the
    // right one is turned away as busy.
    const beyond = [attempt('wrong-pass'), attempt(PASSWORD)]
    expect((await Promise.all(beyond)).map((a) => [a.statusCode, a.json()])).toEqual(Array(2).fill([429, busy]))
    await release()
    const answers = (await Promise.all(racing)).map((a) => a.json())
    // The racing answers come in no fixed order, so they are sorted by code: the 400s first, then
    // the single 429. Exactly one try reaches the limit, which shows that no failure was lost
    // between tries that had all read the same old count.
    expect(answers.sort((a, b) => a.code - b.code)).toEqual([...Array(share - 1).fill(wrong), locked])
    // Now the message is that of the lock and not the busy one: the burst is over, and the account
    // itself is closed.
    expect((await attempt(PASSWORD)).json()).toEqual(locked)
    expect(await count(app, 'sessions')).toBe(1)
  })

  it("should sign an account in ahead of a flood of strangers' tries that fills the line, refusing what does not fit at once", async () => {
    const app = await startApp()
    // a number of its own: the line remembers the other tests' tries for a minute or two
    const mobile = '13600000024'
    await register(app, mobile)
    const release = holdHashing()
    const finished: string[] = []
    // Records the order in which answers arrive, which the last check needs. Refusals are all
    // noted alike, so that they can be counted apart from tries that got a hash.
    const tried = (name: string, mobile: string, password: string, remoteAddress: string) =>
      app.inject({ method: 'POST', url: '/api/h5/account/login', payload: { mobile, password }, remoteAddress }).then((res) => {
        finished.push(res.statusCode === 429 ? 'refused' : name)
        return res
      })
    // five networks, eight addresses each, every try for another unknown account
    const flood = Array.from({ length: 40 }, (_, i) => tried('stranger', `1370000${String(i).padStart(4, '0')}`, 'wrong-pass', `198.51.${i % 5}.${i + 1}`))
    // The places for waiting, since the holders occupy the running slots. If there were 30, ten of
    // the 40 strangers would be refused at once.
    const room = hashing.limits.capacity - hashing.limits.running
    await until(() => finished.length === 40 - room && hashLoad().waiting === room)
    const mine = tried('mine', mobile, PASSWORD, '192.0.2.50')
    // a stranger gave up its place to the newcomer
    await until(() => finished.length === 40 - room + 1)
    // The line is as full as before: the newcomer took the place of one stranger and did not
    // lengthen it.
    expect(hashLoad().waiting).toBe(room)
    await release()
    const [answer, strangers] = [await mine, await Promise.all(flood)]
    expect(answer.json()).toMatchObject({ code: 200, msg: '登录成功', token: expect.stringMatching(TOKEN) })
    const refused = strangers.filter((r) => r.statusCode === 429)
    expect(refused.map((r) => r.json())).toEqual(Array(40 - room + 1).fill(busy))
    // The strangers left in line are hashed and then refused as unknown accounts. With 30 places
    // that makes 29 of them, and with the 11 refused as busy the 40 are complete.
    expect(strangers.filter((r) => r.statusCode === 400)).toHaveLength(room - 1)
    // the two holders' slots go to the two least demanding in line: the account is one of them
    expect(finished.filter((f) => f !== 'refused').slice(0, hashing.limits.running)).toContain('mine')
  })

  it('should refuse password tries past the limit of an address before hashing, each address apart', async () => {
    const clock = testClock()
    // With the limit at 3, the registration and two wrong sign-ins pass, and the next try is
    // refused although its password is right.
    const app = await startApp(testConfig({ PASSWORD_TRIES_PER_MINUTE: '3' }), { now: clock.now })
    await register(app, MOBILE)
    const attempt = (password: string, remoteAddress = '127.0.0.1') =>
      app.inject({ method: 'POST', url: '/api/h5/account/login', payload: { mobile: MOBILE, password }, remoteAddress })
    expect((await attempt('wrong-pass')).statusCode).toBe(400)
    expect((await attempt('wrong-pass')).statusCode).toBe(400)
    const refused = await attempt(PASSWORD)
    expect([refused.statusCode, refused.json()]).toEqual([429, { code: 429, msg: '操作过于频繁，请稍后再试' }])
    // refused before the check: it counted no failure toward the account's lock
    expect((await findMemberByMobile(app.db, MOBILE))!.failed_logins).toBe(2)
    // The same account signs in from another address, so the limit belongs to the address and has
    // not locked the account.
    expect((await attempt(PASSWORD, '10.0.0.2')).statusCode).toBe(200)
    // Redis keeps its own time; the window's end is seen only where the app's clock drives it.
    if (!REDIS_URL) {
      clock.advance(MINUTE)
      expect((await attempt(PASSWORD)).statusCode).toBe(200)
    }
  })

  it('should count only wrong passwords in a row', async () => {
    const app = await startApp()
    await register(app, MOBILE)
    const attempt = (password: string) => post(app, '/api/h5/account/login', { mobile: MOBILE, password })
    // Nine is one short of the lock. The right password then sets the count back to zero; without
    // that, the first failure of the second round would already be the tenth.
    for (let i = 0; i < 9; i++) await attempt('wrong-pass')
    expect((await attempt(PASSWORD)).statusCode).toBe(200)
    for (let i = 0; i < 9; i++) expect((await attempt('wrong-pass')).statusCode).toBe(400)
    expect((await findMemberByMobile(app.db, MOBILE))!.failed_logins).toBe(9)
  })

  it('should lift the lock when the password is reset', async () => {
    const clock = testClock()
    const app = await startApp(testConfig(), { now: clock.now })
    await register(app, MOBILE)
    for (let i = 0; i < 10; i++) await post(app, '/api/h5/account/login', { mobile: MOBILE, password: 'wrong-pass' })
    // Only one of the 15 minutes passes, so what lets the member in below is the reset and not the
    // end of the lock.
    clock.advance(MINUTE)
    const { code } = await smsCode(app, MOBILE)
    const reset = await post(app, '/api/user/api/user/resetPassword', { mobile: MOBILE, code, password: 'fresh-pass' })
    expect(reset.json()).toEqual({ code: 200, error: 0, msg: '密码已重置' })
    // The old password is answered as wrong and no longer as locked, which shows both that the
    // lock is gone and that the password has changed.
    expect((await post(app, '/api/h5/account/login', { mobile: MOBILE, password: PASSWORD })).json()).toEqual(wrong)
    expect((await post(app, '/api/h5/account/login', { mobile: MOBILE, password: 'fresh-pass' })).statusCode).toBe(200)
  })
})

describe('registration refusals', () => {
  it('should refuse a number already registered, and keep its account as it was', async () => {
    const clock = testClock()
    const app = await startApp(testConfig(), { now: clock.now })
    await register(app, MOBILE)
    clock.advance(MINUTE)
    const { uuid, code } = await smsCode(app, MOBILE)
    // The code is fresh and correct, so the registered number is the only ground for refusal.
    const res = await post(app, '/api/h5/register', { mobile: MOBILE, code, password: 'other-pass', uuid })
    expect([res.statusCode, res.json()]).toEqual([409, { code: 409, msg: '该手机号已注册' }])
    expect([await count(app, 'members'), await count(app, 'sessions')]).toEqual([1, 1])
    expect((await post(app, '/api/h5/account/login', { mobile: MOBILE, password: 'other-pass' })).statusCode).toBe(400)
  })

  it.each([
    ['a bad code', { code: '0000x' }, 400, '验证码错误或已过期'],
    ['a short password', { password: 'abc12' }, 400, '密码为6-20位，不含空格'],
    ['a long password', { password: 'a'.repeat(21) }, 400, '密码为6-20位，不含空格'],
    ['a password with a space', { password: 'abc 12345' }, 400, '密码为6-20位，不含空格'],
    ['a number as mobile', { mobile: 13912345678 }, 400, '参数错误'],
    ['a number as code', { code: 1234 }, 400, '参数错误'],
    ['an object as password', { password: { $gt: '' } }, 400, '参数错误'],
    ['no mobile', { mobile: undefined }, 400, '参数错误'],
  ])('should refuse %s and store nothing', async (_name, change, status, msg) => {
    const app = await startApp()
    const { uuid, code } = await smsCode(app, MOBILE)
    // The change is spread last and overrides one field of an otherwise valid form with a real
    // code, so each case fails for its own reason alone.
    const res = await post(app, '/api/h5/register', { mobile: MOBILE, code, password: PASSWORD, uuid, ...change })
    expect([res.statusCode, res.json()]).toEqual([status, { code: status, msg }])
    expect([await count(app, 'members'), await count(app, 'sessions')]).toEqual([0, 0])
  })

  it.each(['1391234567', '139123456789', '12912345678', '23912345678', '1391234567a', '+8613912345678', "13912345678' OR 1=1"])(
    'should refuse the malformed number %j everywhere it is sent',
    async (mobile) => {
      const app = await startApp()
      // Some of the numbers hold a plus sign, quotes or spaces, which must be encoded to reach the
      // route as one path segment.
      const path = encodeURIComponent(mobile)
      const answers = [
        await get(app, `/api/no-auth/sms/sendAliyun/${path}`),
        await get(app, `/api/h5/validate/${path}`),
        await post(app, '/api/h5/register', { mobile, code: '1234', password: PASSWORD, uuid: 'x' }),
        await post(app, '/api/h5/sms/login', { mobile, code: '1234', uuid: 'x' }),
        await post(app, '/api/user/api/user/resetPassword', { mobile, code: '1234', password: PASSWORD }),
      ]
      // No code was ever sent, yet the reply names the number and not the code: the format is
      // checked first.
      for (const res of answers) expect([res.statusCode, res.json()]).toEqual([400, { code: 400, msg: '手机号格式不正确' }])
      expect([await count(app, 'members'), await count(app, 'sms_codes')]).toEqual([0, 0])
    },
  )

  it('should refuse a sign-in body that is not a JSON object', async () => {
    const app = await startApp()
    // All three are valid JSON, so parsing succeeds and it is the check for an object that refuses
    // them.
    for (const payload of ['"just text"', '[1,2]', 'null']) {
      const res = await app.inject({ method: 'POST', url: '/api/h5/sms/login', headers: { 'content-type': 'application/json' }, payload })
      expect([payload, res.statusCode, res.json()]).toEqual([payload, 400, { code: 400, msg: '参数错误' }])
    }
  })
})

describe('GET /api/h5/validate/:mobile', () => {
  it('should say whether a number may register', async () => {
    const app = await startApp()
    expect((await get(app, `/api/h5/validate/${MOBILE}`)).json()).toEqual({ code: 200, ifSuccess: true })
    await register(app, MOBILE)
    const taken = await get(app, `/api/h5/validate/${MOBILE}`)
    expect([taken.statusCode, taken.json()]).toEqual([409, { code: 409, msg: '该手机号已注册，请直接登录', ifSuccess: false }])
  })
})

describe('account changes', () => {
  async function signedIn() {
    const clock = testClock()
    const app = await startApp(testConfig(), { now: clock.now })
    const token = await register(app, MOBILE)
    clock.advance(MINUTE)
    return { app, clock, token }
  }

  it('should move the account to a new number after a code sent to it', async () => {
    const { app, token } = await signedIn()
    const next = '13587654321'
    const { uuid, code } = await smsCode(app, next)
    const res = await post(app, '/api/user/api/user/changeMobile', { mobile: next, code, uuid }, token)
    expect(res.json()).toEqual({ code: 200, error: 0, msg: '修改成功' })
    // The token from before the change still works: a session belongs to the member, not to the
    // number.
    expect((await get(app, '/api/h5/member/info', token)).json()).toMatchObject({ mobile: next, phone: next })
    expect((await post(app, '/api/h5/account/login', { mobile: next, password: PASSWORD })).statusCode).toBe(200)
    expect((await post(app, '/api/h5/account/login', { mobile: MOBILE, password: PASSWORD })).statusCode).toBe(400)
  })

  it('should refuse a new number that is taken, or a code sent to the old number', async () => {
    const { app, clock, token } = await signedIn()
    await register(app, '13587654321')
    clock.advance(MINUTE)
    const taken = await smsCode(app, '13587654321')
    // The code is valid for this number, so only its being taken is left as a reason.
    const res = await post(app, '/api/user/api/user/changeMobile', { mobile: '13587654321', code: taken.code, uuid: taken.uuid }, token)
    expect([res.statusCode, res.json()]).toEqual([409, { code: 409, msg: '该手机号已注册' }])

    const own = await smsCode(app, MOBILE)
    // Here the number is free but the code went to the old one; a code proves only the number it
    // was sent to.
    const wrongNumber = await post(app, '/api/user/api/user/changeMobile', { mobile: '13600000000', code: own.code, uuid: own.uuid }, token)
    expect([wrongNumber.statusCode, wrongNumber.json()]).toEqual([400, { code: 400, msg: '验证码错误或已过期' }])
    expect(await findMemberByMobile(app.db, MOBILE)).toBeDefined()
  })

  it('should change the password with the old one, and sign out the other sessions', async () => {
    const { app, token } = await signedIn()
    const other = (await post(app, '/api/h5/account/login', { mobile: MOBILE, password: PASSWORD })).json().token
    const bad = await post(app, '/api/user/api/user/changePassword', { oldPassword: 'not-mine', password: 'fresh-pass' }, token)
    expect([bad.statusCode, bad.json()]).toEqual([400, { code: 400, msg: '原密码错误' }])
    // The old password is right this time, so the refusal comes from the length of the new one.
    const short = await post(app, '/api/user/api/user/changePassword', { oldPassword: PASSWORD, password: '123' }, token)
    expect(short.json()).toEqual({ code: 400, msg: '密码为6-20位，不含空格' })

    const ok = await post(app, '/api/user/api/user/changePassword', { oldPassword: PASSWORD, password: 'fresh-pass' }, token)
    expect(ok.json()).toEqual({ code: 200, error: 0, msg: '修改成功' })
    expect((await get(app, '/api/h5/member/info', token)).statusCode).toBe(200)
    // The session that made the change stays signed in, as the line above shows, and the other one
    // ends.
    expect((await get(app, '/api/h5/member/info', other)).statusCode).toBe(401)
    expect((await post(app, '/api/h5/account/login', { mobile: MOBILE, password: 'fresh-pass' })).statusCode).toBe(200)
  })

  it.each([
    ['a', 400, '用户名为2-20位中文、字母、数字或下划线'],
    ['a'.repeat(21), 400, '用户名为2-20位中文、字母、数字或下划线'],
    ['has space', 400, '用户名为2-20位中文、字母、数字或下划线'],
    ["x' OR '1'='1", 400, '用户名为2-20位中文、字母、数字或下划线'],
    ['13800000000', 400, '用户名不能为纯数字'],
    ['Taken_Name', 409, '该用户名已被使用'],
  ])('should refuse the user name %j', async (username, status, msg) => {
    const { app, clock, token } = await signedIn()
    const other = await register(app, '13587654321')
    clock.advance(MINUTE)
    // Saved in lower case by another member, while the last row above asks for Taken_Name: names
    // that differ only in case count as the same.
    expect((await post(app, '/api/user/api/user/changeUsername', { username: 'taken_name' }, other)).statusCode).toBe(200)
    const res = await post(app, '/api/user/api/user/changeUsername', { username }, token)
    expect([res.statusCode, res.json()]).toEqual([status, { code: status, msg }])
    // A refused change leaves the name empty, as it was after registration.
    expect((await get(app, '/api/h5/member/info', token)).json().username).toBe('')
  })

  it('should reset a forgotten password for a signed-out user and refuse an unknown number', async () => {
    const { app } = await signedIn()
    const { code } = await smsCode(app, MOBILE)
    // The password is refused before the code is used up, which is why the same code still works
    // in the next request.
    const bad = await post(app, '/api/user/api/user/resetPassword', { mobile: MOBILE, code, password: 'a b' })
    expect(bad.json()).toEqual({ code: 400, msg: '密码为6-20位，不含空格' })
    const res = await post(app, '/api/user/api/user/resetPassword', { mobile: MOBILE, code, password: 'fresh-pass' })
    expect(res.json()).toEqual({ code: 200, error: 0, msg: '密码已重置' })
    // The successful reset used the code, so it cannot set a second password.
    expect((await post(app, '/api/user/api/user/resetPassword', { mobile: MOBILE, code, password: 'again-pass' })).json()).toEqual({
      code: 400,
      msg: '验证码错误或已过期',
    })

    // No code was sent to this number, yet the reply speaks of the missing registration, so the
    // member is looked up before the code is checked.
    const unknown = await post(app, '/api/user/api/user/resetPassword', { mobile: '13700000000', code: '1234', password: 'fresh-pass' })
    expect(unknown.json()).toEqual({ code: 400, msg: '该手机号未注册，请先注册' })
  })
})
