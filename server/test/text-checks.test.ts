/*
 * Sends texts holding terminal escapes and bidirectional controls through the member-facing forms
 * and expects a 400 that names the field, with the stored data unchanged. FIELDS drives one shared
 * test: a snapshot is taken, the steering strings go in one after another, then the snapshot is
 * compared. Line breaks have their own tests, because a description and a chat message keep them
 * while a contact does not. The last suite goes round the forms, writes such text straight into
 * the tables and checks that the admin commands print it escaped.
 */
import { describe, expect, it } from 'vitest'
import { runAdmin } from '../src/admin.ts'
import { addressForm, catalogueApp, count, exec, fixture, get, memberToken, multipart, post, sql, value } from './helpers.ts'

type App = Awaited<ReturnType<typeof catalogueApp>>

// A terminal's window title set and its screen cleared, a C1 control, DEL, and the
// bidirectional override, embedding and isolate characters.
const STEERING = ['\x1b]0;x\x07', '\x1b[2J', '\x9b', '\x7f', '\u202e', '\u202a', '\u2066', '\u2069']

/**
 * Posts a small PNG as the given member and returns what the upload answers in `data`, which the
 * distributor form then carries as the value of its image entry.
 */
async function upload(app: App, token: string): Promise<string> {
  const { payload, headers } = multipart([{ name: 'file', filename: 'a.png', type: 'image/png', value: fixture('small.png') }])
  return (await app.inject({ method: 'POST', url: '/api/h5/file/upload', payload, headers: { ...headers, authorization: token } })).json().data
}

/**
 * `label` has to be the exact words the server puts before 不能包含控制字符, as the expected message is
 * built from it. `stored` is only compared with an earlier reading, so a row count serves for the
 * forms that create rows, while the nickname, an update in place, is read itself.
 */
interface Field {
  label: string
  /** Sends the form with `text` in the field. */
  send(app: App, token: string, text: string): ReturnType<typeof post>
  /** What the field holds now, as stored. */
  stored(app: App): Promise<unknown>
}

/**
 * `change` is spread last, so a test replaces just the contact or the content and the rest of the
 * form stays acceptable.
 */
const feedback = (change: Record<string, string>) => ({ type: '建议及意见反馈', phone: '13800000001', content: '希望增加夜间上门服务', images: '', ...change })
const invoice = (name: string) => ({ type: 'person', name, mobile: '13800000001' })

/**
 * The first item of a pair fills the %s of the test title. In these forms the steering text stands
 * between ordinary characters, as in 张…三, so trimming the ends of the value could not get rid of
 * it.
 */
const FIELDS: [string, Field][] = [
  ['a nickname', { label: '昵称', send: (app, t, s) => post(app, '/api/h5/member/update', { nickname: `张${s}三` }, t), stored: (app) => value(app, sql`SELECT nickname FROM members`) }],
  ['an address name', { label: '收货人姓名', send: (app, t, s) => post(app, '/api/h5/member/address/create', addressForm({ name: `张${s}三` }), t), stored: (app) => count(app, 'addresses') }],
  ['an address line', { label: '详细地址', send: (app, t, s) => post(app, '/api/h5/member/address/create', addressForm({ detailAddress: `幸福路${s}12号` }), t), stored: (app) => count(app, 'addresses') }],
  ['an invoice title', { label: '姓名', send: (app, t, s) => post(app, '/api/user/invoice', invoice(`张${s}三`), t), stored: (app) => count(app, 'invoice_titles') }],
  ['a feedback contact', { label: '联系方式', send: (app, t, s) => post(app, '/api/h5/feedback/create', feedback({ phone: `138${s}0000` }), t), stored: (app) => count(app, 'feedback') }],
  ['a feedback description', { label: '相关描述', send: (app, t, s) => post(app, '/api/h5/feedback/create', feedback({ content: `夜间${s}服务` }), t), stored: (app) => count(app, 'feedback') }],
  [
    'a distributor name',
    {
      label: '真实姓名',
      // The form needs an uploaded picture, so a new one goes up before each application. With the
      // other entries filled in, the name is what the refusal is about.
      send: async (app, t, s) =>
        post(app, '/api/commission/agent/apply', { data: [{ type: 'text', name: '真实姓名', value: `王${s}五` }, { type: 'tel', name: '联系电话', value: '13912345678' }, { type: 'image', name: '身份证照片', value: await upload(app, t) }] }, t),
      stored: (app) => count(app, 'agents'),
    },
  ],
  [
    "a technician's real name",
    {
      label: '姓名',
      // The member and category ids are looked up in the running app, so the form does not depend
      // on the order in which rows were created.
      send: async (app, t, s) => {
        const me = (await get(app, '/api/h5/member/info', t)).json()
        const categoryId = (await get(app, '/api/h5/category/list')).json()[0].id
        return post(app, '/api/h5/memberMaster/save', { memberId: me.id, name: `赵${s}师傅`, phone: '13900000000', categoryId, skill: '补胎', identity: '110101199003077777', positiveImg: '', backImg: '', avatar: '' }, t)
      },
      stored: (app) => count(app, 'member_masters'),
    },
  ],
]

describe('text that could steer a display', () => {
  it.each(FIELDS)('should refuse every steering character in %s and store nothing of it', async (_name, field) => {
    const app = await catalogueApp()
    const token = await memberToken(app)
    // Compared with an earlier reading and not with zero, since a member can already have a
    // nickname before the first attempt.
    const before = await field.stored(app)
    for (const c of STEERING) {
      const res = await field.send(app, token, c)
      expect([JSON.stringify(c), res.statusCode, res.json().msg]).toEqual([JSON.stringify(c), 400, `${field.label}不能包含控制字符`])
    }
    expect(await field.stored(app)).toEqual(before)
    // the same field takes a plain text
    expect((await field.send(app, token, '')).statusCode).toBe(200)
  })

  it('should keep the line breaks of a description but refuse them in a contact', async () => {
    const app = await catalogueApp()
    const token = await memberToken(app)
    expect((await post(app, '/api/h5/feedback/create', feedback({ content: '第一行\n第二行' }), token)).statusCode).toBe(200)
    expect(await value(app, sql`SELECT content FROM feedback`)).toBe('第一行\n第二行')
    // Without the break this contact is eleven plain digits, the same as an ordinary mobile
    // number, so the line feed alone brings the refusal.
    const res = await post(app, '/api/h5/feedback/create', feedback({ phone: '1380000\n0001' }), token)
    expect([res.statusCode, res.json().msg]).toEqual([400, '联系方式不能包含控制字符'])
  })


  it('should send a chat message with its line breaks and refuse one that steers', async () => {
    const app = await catalogueApp()
    const token = await memberToken(app)
    await memberToken(app, '13900000003')
    await exec(app, sql`UPDATE members SET role = 'agent' WHERE mobile = '13900000003'`)
    const agent = Number(await value(app, sql`SELECT id FROM members WHERE mobile = '13900000003'`))
    // The refused message goes first, to the same receiver as the accepted one, whose text is then
    // read back with its line break intact.
    const refused = await post(app, '/api/message/sendMessage', { receiveUser: agent, content: '在吗\x1b[2J' }, token)
    expect([refused.statusCode, refused.json().msg]).toEqual([400, '消息不能包含控制字符'])
    expect((await post(app, '/api/message/sendMessage', { receiveUser: agent, content: '在吗\n急' }, token)).statusCode).toBe(200)
    expect(await value(app, sql`SELECT content FROM chat_messages WHERE receiver_id = ${agent}`)).toBe('在吗\n急')
  })
})

describe('admin output', () => {
  it('should print stored text with its control characters escaped', async () => {
    const app = await catalogueApp()
    await memberToken(app, '13900000007')
    const at = new Date(app.now()).toISOString()
    // rows written before such text was refused
    await exec(app, sql`UPDATE members SET nickname = ${'老\u202e王'}`)
    // INSERT … SELECT takes the member id from the table, so the row belongs to the member signed
    // in above. The SQL goes straight to the database and meets none of the checks on the feedback
    // form.
    await exec(
      app,
      sql`INSERT INTO feedback (member_id, type, phone, content, images, created_at) SELECT id, '建议及意见反馈', '138', ${'标题\x1b]0;x\x07清屏\x1b[2J'}, '[]', ${at} FROM members`,
    )
    const form = JSON.stringify([{ type: 'text', name: '真实姓名', value: '王\x1b]0;x\x07五' }])
    await exec(app, sql`INSERT INTO agents (member_id, status, apply_info, applied_at, created_at) SELECT id, 'pending', ${form}, ${at}, ${at} FROM members`)
    for (const command of ['feedback', 'agents']) {
      const lines: string[] = []
      expect(await runAdmin([command], { config: app.config, db: app.db, out: (l) => lines.push(l) })).toBe(0)
      const text = lines.join('\n')
      // Line feed, \x0a, is left out of the ranges because the printed lines were joined with it
      // just above. The other C0 characters, DEL, C1 and the bidirectional controls must not
      // appear.
      expect(text).not.toMatch(/[\x00-\x09\x0b-\x1f\x7f-\x9f\u202a-\u202e\u2066-\u2069]/)
      // Dropping the characters would pass the check above but fail here: the sequence has to stay
      // visible in its \x1b form.
      expect(text).toContain('\\x1b]0;x\\x07')
    }
  })
})
