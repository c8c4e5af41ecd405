import { execFileSync } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { runAdmin } from '../src/admin.ts'
import { findMemberByMobile } from '../src/db/members.ts'
import { count, fixture, get, memberToken, multipart, post, startApp, testConfig } from './helpers.ts'

/**
 * Two levels above this folder is the project root, where the command-line test must run because
 * its script path starts with `server`.
 */
const root = fileURLToPath(new URL('../../', import.meta.url))

type App = Awaited<ReturnType<typeof startApp>>

async function technicianApp(env: Record<string, string> = {}) {
  // `env` is spread last, so a test can add settings such as AUTO_APPROVE or replace the default
  // one.
  const app = await startApp(testConfig({ SEED_DEMO: '1', ...env }))
  const token = await memberToken(app)
  const me = (await get(app, '/api/h5/member/info', token)).json()
  // Takes the second category; the update test later picks the sixth, so a change of category can
  // be seen.
  const categoryId = (await get(app, '/api/h5/category/list')).json()[1].id as number
  return { app, token, me, categoryId }
}

/** The owner's signed address of an identity photo stored at this public path. */
const signed = (publicPath: string) => expect.stringMatching(new RegExp(`^/cdn/private/${publicPath.slice('/cdn/'.length)}\\?expires=\\d+&sign=[0-9a-f]{64}$`))

async function uploaded(app: App, token: string): Promise<string> {
  // The payload and headers have to come from the same call, because the content type names the
  // boundary used inside the body.
  const { payload, headers } = multipart([{ name: 'file', filename: 'id.png', type: 'image/png', value: fixture('small.png') }])
  return (await app.inject({ method: 'POST', url: '/api/h5/file/upload', payload, headers: { ...headers, authorization: token } })).json().data
}

/** The certification form as the app sends it. */
function form(memberId: number | string, categoryId: number | string, images: Partial<Record<'positiveImg' | 'backImg' | 'avatar', unknown>> = {}) {
  // `images` is spread last, so whatever a test passes replaces the empty default, including the
  // false or null of a failed upload.
  return {
    memberId,
    name: '赵师傅',
    phone: '13900000000',
    categoryId,
    skill: '擅长补胎与动平衡',
    identity: '110101199003077777',
    positiveImg: '',
    avatar: '',
    backImg: '',
    status: 0,
    ...images,
  }
}

describe('technician records', () => {
  it('should answer no id before an application, then the stored record under review whatever status is sent', async () => {
    const { app, token, me, categoryId } = await technicianApp()
    expect((await get(app, `/api/h5/memberMaster/info?id=${me.id}`, token)).json()).toEqual({ code: 200 })

    const [front, back, portrait] = [await uploaded(app, token), await uploaded(app, token), await uploaded(app, token)]
    const saved = await post(app, '/api/h5/memberMaster/save', { ...form(me.id, String(categoryId), { positiveImg: front, backImg: back, avatar: portrait }), status: 1 }, token)
    expect(saved.json()).toEqual({ code: 200, msg: '提交成功', data: expect.any(Number) })

    const expected = {
      code: 200,
      id: saved.json().data,
      memberId: me.id,
      name: '赵师傅',
      phone: '13900000000',
      identity: '110101199003077777',
      categoryId,
      skill: '擅长补胎与动平衡',
      positiveImg: signed(front),
      backImg: signed(back),
      avatar: portrait,
      status: 0,
      receiverProvince: '',
      receiverCity: '',
      receiverDistrict: '',
      price: '',
      serviceTypeId: null,
      refuseReason: '',
    }
    expect((await get(app, `/api/h5/memberMaster/info?id=${me.id}`, token)).json()).toEqual(expected)
    expect((await get(app, '/api/h5/memberMaster/info', token)).json()).toEqual(expected)
  })

  it('should show and take only the signed-in member’s own record', async () => {
    const { app, token, me, categoryId } = await technicianApp()
    // The other member must already exist, so that the 403 is about whose record it is and not
    // about an unknown id.
    const wang = (await findMemberByMobile(app.db, '13800000002'))!
    const peek = await get(app, `/api/h5/memberMaster/info?id=${wang.id}`, token)
    expect([peek.statusCode, peek.json()]).toEqual([403, { code: 403, msg: '无权查看' }])
    expect((await get(app, '/api/h5/memberMaster/info?id=abc', token)).statusCode).toBe(400)

    const before = await count(app, 'member_masters')
    // The form is valid except that it names another member. Refusing it must leave no row under
    // either member, which the count and the last read confirm.
    const forged = await post(app, '/api/h5/memberMaster/save', form(wang.id, categoryId), token)
    expect([forged.statusCode, forged.json()]).toEqual([403, { code: 403, msg: '只能提交本人的认证信息' }])
    expect(await count(app, 'member_masters')).toBe(before)
    expect((await get(app, `/api/h5/memberMaster/info?id=${me.id}`, token)).json()).toEqual({ code: 200 })
  })

  it('should approve on submission when AUTO_APPROVE is on', async () => {
    const { app, token, me, categoryId } = await technicianApp({ AUTO_APPROVE: '1' })
    // The form itself carries status 0, so the 1 read back comes from the setting.
    await post(app, '/api/h5/memberMaster/save', form(me.id, categoryId), token)
    expect((await get(app, '/api/h5/memberMaster/info', token)).json().status).toBe(1)
  })

  it('should overwrite an earlier application, send it back to review and keep the service settings', async () => {
    const { app, token, me, categoryId } = await technicianApp()
    await post(app, '/api/h5/memberMaster/save', form(me.id, categoryId), token)
    // Approval comes first so that the return to review is visible as a change from 1 to 0. The
    // output is not needed here and is dropped.
    await runAdmin(['approve', '13900000000'], { config: app.config, db: app.db, out: () => {} })
    await post(app, '/api/h5/memberMaster/update', { receiverProvince: '广东省', receiverCity: '深圳市', receiverDistrict: '南山区' }, token)
    const before = await count(app, 'member_masters')

    // The application form has no area fields. The city set through the update must therefore
    // survive the overwrite, while the name changes and the status sent as 1 is ignored.
    const again = await post(app, '/api/h5/memberMaster/save', { ...form(me.id, categoryId), name: '赵大师', status: 1 }, token)
    expect(again.statusCode).toBe(200)
    // The count is unchanged because the second application replaces the member's row instead of
    // adding one.
    expect(await count(app, 'member_masters')).toBe(before)
    expect((await get(app, '/api/h5/memberMaster/info', token)).json()).toMatchObject({ id: again.json().data, name: '赵大师', status: 0, receiverCity: '深圳市' })
  })

  it('should take a corrected application after a refusal and send it back to review', async () => {
    const { app, token, me, categoryId } = await technicianApp()
    // Real uploads are needed, because a picture path that was never uploaded is refused.
    const images = { positiveImg: await uploaded(app, token), backImg: await uploaded(app, token), avatar: await uploaded(app, token) }
    await post(app, '/api/h5/memberMaster/save', form(me.id, categoryId, images), token)
    await runAdmin(['reject', '13900000000'], { config: app.config, db: app.db, out: () => {} })
    const refused = (await get(app, '/api/h5/memberMaster/info', token)).json()
    expect(refused.status).toBe(2)

    // the app sends the refused record back with its corrections, the stored pictures included
    const record = Object.fromEntries(['memberId', 'name', 'phone', 'identity', 'categoryId', 'skill', 'positiveImg', 'backImg', 'avatar'].map((k) => [k, refused[k]]))
    // The identity pictures in `record` are the signed addresses just read, not the paths from the
    // upload. Saving has to accept them and keep the plain path: `signed()` matches from start to
    // end, so an address stored with its old signature would not pass.
    const again = await post(app, '/api/h5/memberMaster/save', { ...record, skill: '擅长补胎、动平衡与四轮定位', status: 0 }, token)
    // The returned id is that of the refused record, so the correction reuses it.
    expect([again.statusCode, again.json()]).toEqual([200, { code: 200, msg: '提交成功', data: refused.id }])
    expect((await get(app, '/api/h5/memberMaster/info', token)).json()).toMatchObject({
      positiveImg: signed(images.positiveImg),
      backImg: signed(images.backImg),
      avatar: images.avatar,
      id: refused.id,
      skill: '擅长补胎、动平衡与四轮定位',
      status: 0,
    })
  })

  it.each([
    ['no category', { categoryId: '' }, '服务类型不能为空'],
    ['an empty name', { name: ' ' }, '姓名不能为空'],
    ['a 31-character name', { name: '赵'.repeat(31) }, '姓名最多30个字'],
    ['an empty identity number', { identity: '' }, '身份证不能为空'],
    ['a 19-character identity number', { identity: '1'.repeat(19) }, '身份证号最多18位'],
    ['a 10-digit phone', { phone: '1390000000' }, '手机号长度不能小于11位'],
    ['letters as phone', { phone: 'abcdefghijk' }, '请输入正确的11位手机号'],
    ['an empty skill', { skill: '' }, '请输入相关描述'],
    ['a 501-character skill', { skill: '修'.repeat(501) }, '技能介绍最多500个字'],
    ['an outside picture', { positiveImg: 'http://example.com/id.png' }, '图片地址无效，请重新上传'],
    ['a path never uploaded', { backImg: `/cdn/uploads/20250301/${'b'.repeat(32)}.jpg` }, '图片地址无效，请重新上传'],
    ['a number as name', { name: 5 }, '参数错误'],
    ['a list as category', { categoryId: [1] }, '参数错误'],
    ['a fractional category', { categoryId: 1.5 }, '参数错误'],
    ['no member id', { memberId: undefined }, '参数错误'],
  ])('should refuse an application with %s and store nothing', async (_name, change, msg) => {
    const { app, token, me, categoryId } = await technicianApp()
    const before = await count(app, 'member_masters')
    const res = await post(app, '/api/h5/memberMaster/save', { ...form(me.id, categoryId), ...change }, token)
    expect([res.statusCode, res.json()]).toEqual([400, { code: 400, msg }])
    expect(await count(app, 'member_masters')).toBe(before)
  })

  it('should accept a failed upload (false) as no picture', async () => {
    const { app, token, me, categoryId } = await technicianApp()
    // The app can send false or null where a picture failed to upload. Both are stored as an empty
    // string, and the application goes through.
    expect((await post(app, '/api/h5/memberMaster/save', form(me.id, categoryId, { positiveImg: false, avatar: null }), token)).statusCode).toBe(200)
    expect((await get(app, '/api/h5/memberMaster/info', token)).json()).toMatchObject({ positiveImg: '', avatar: '' })
  })
})

describe('POST /api/h5/memberMaster/update', () => {
  it('should ask for a certification first', async () => {
    const { app, token } = await technicianApp()
    // The update works on an existing record and does not create one, so without an application
    // there is nothing to change.
    const res = await post(app, '/api/h5/memberMaster/update', { skill: '保养' }, token)
    expect([res.statusCode, res.json()]).toEqual([404, { code: 404, msg: '请先完成接单认证' }])
  })

  it('should save the service settings from the whole form and ignore the rest', async () => {
    const { app, token, me, categoryId } = await technicianApp()
    await post(app, '/api/h5/memberMaster/save', form(me.id, categoryId), token)
    const record = (await get(app, '/api/h5/memberMaster/info', token)).json()
    const other = (await get(app, '/api/h5/category/list')).json()[5].id
    const serviceType = (await get(app, '/api/h5/category/fuwu')).json()[2].id
    const body = {
      ...me,
      ...record,
      serviceTypeId: serviceType,
      status: 1,
      name: '改名',
      categoryId: other,
      skill: '空调维修',
      receiverProvince: '广东省',
      receiverCity: '深圳市',
      receiverDistrict: '南山区',
      region: '广东省-深圳市-南山区',
      price: 150,
    }
    expect((await post(app, '/api/h5/memberMaster/update', body, token)).json()).toEqual({ code: 200, msg: '保存成功' })
    expect((await get(app, '/api/h5/memberMaster/info', token)).json()).toEqual({
      ...record,
      serviceTypeId: serviceType,
      skill: '空调维修',
      receiverProvince: '广东省',
      receiverCity: '深圳市',
      receiverDistrict: '南山区',
      price: '150',
    })
  })

  it.each([
    ['a status as text', { status: '1' }],
    ['an area row as a number', { region: 5 }],
    ['a name as a number', { name: 7 }],
  ])('should refuse settings with %s and keep the record', async (_why, change) => {
    const { app, token, me, categoryId } = await technicianApp()
    await post(app, '/api/h5/memberMaster/save', form(me.id, categoryId), token)
    const before = (await get(app, '/api/h5/memberMaster/info', token)).json()
    const res = await post(app, '/api/h5/memberMaster/update', { ...before, skill: '空调维修', ...change }, token)
    expect([res.statusCode, res.json()]).toEqual([400, { code: 400, msg: '参数错误' }])
    expect((await get(app, '/api/h5/memberMaster/info', token)).json()).toEqual(before)
  })

  it('should keep the certified category whatever the settings send, and keep the preference apart', async () => {
    const { app, token, me } = await technicianApp()
    const categories = (await get(app, '/api/h5/category/list')).json() as { id: number; name: string }[]
    const idOf = (name: string) => categories.find((c) => c.name === name)!.id
    await post(app, '/api/h5/memberMaster/save', form(me.id, idOf('汽车保养')), token)
    await runAdmin(['approve', '13900000000'], { config: app.config, db: app.db, out: () => {} })
    const preferred = (await get(app, '/api/h5/category/fuwu')).json()[1].id
    for (const categoryId of [idOf('道路救援'), 999, 'x']) {
      expect((await post(app, '/api/h5/memberMaster/update', { categoryId, serviceTypeId: preferred }, token)).statusCode).toBe(200)
      expect((await get(app, '/api/h5/memberMaster/info', token)).json()).toMatchObject({ status: 1, categoryId: idOf('汽车保养'), serviceTypeId: preferred })
    }
  })

  it('should certify no one and touch no other record whatever status and memberId the form carries', async () => {
    const { app, token, me, categoryId } = await technicianApp()
    const otherToken = await memberToken(app, '13900000009')
    const other = (await get(app, '/api/h5/member/info', otherToken)).json()
    await post(app, '/api/h5/memberMaster/save', form(me.id, categoryId), token)
    // The second member needs a real application, because the test aims an update at that record
    // and then checks that it did not move.
    await post(app, '/api/h5/memberMaster/save', { ...form(other.id, categoryId), phone: '13900000009' }, otherToken)
    const theirs = (await get(app, '/api/h5/memberMaster/info', otherToken)).json()

    // Both ids point to the other member. The skill is the one field here that may be saved, so
    // finding it on the caller's record shows that the request took effect, and on whom.
    const body = { status: 1, memberId: other.id, id: theirs.id, name: '冒名', identity: '110101199003071111', skill: '只改自己的' }
    expect((await post(app, '/api/h5/memberMaster/update', body, token)).statusCode).toBe(200)
    const mine = (await get(app, '/api/h5/memberMaster/info', token)).json()
    expect(mine).toMatchObject({ status: 0, memberId: me.id, name: '赵师傅', identity: '110101199003077777', skill: '只改自己的' })
    // Compares the whole record of the other member, so a change to any field the endpoint returns
    // would fail.
    expect((await get(app, '/api/h5/memberMaster/info', otherToken)).json()).toEqual(theirs)
  })

  it.each([
    ['a price that is not an amount', { price: '100元' }, '订单金额格式不正确'],
    ['an unknown service type', { serviceTypeId: 999 }, '偏好分类不存在'],
    ['a long skill', { skill: '修'.repeat(501) }, '技能介绍最多500个字'],
    ['a long area name', { receiverCity: '深'.repeat(31) }, '接单区域名称过长'],
    ['a number as skill', { skill: 7 }, '参数错误'],
  ])('should refuse %s', async (_name, body, msg) => {
    const { app, token, me, categoryId } = await technicianApp()
    await post(app, '/api/h5/memberMaster/save', form(me.id, categoryId), token)
    const before = (await get(app, '/api/h5/memberMaster/info', token)).json()
    const res = await post(app, '/api/h5/memberMaster/update', body, token)
    expect([res.statusCode, res.json()]).toEqual([400, { code: 400, msg }])
    expect((await get(app, '/api/h5/memberMaster/info', token)).json()).toEqual(before)
  })
})

describe('admin approve and reject', () => {
  it('should set the status and say what changed', async () => {
    const { app, token, me, categoryId } = await technicianApp()
    await post(app, '/api/h5/memberMaster/save', form(me.id, categoryId), token)
    const lines: string[] = []
    const run = (...argv: string[]) => runAdmin(argv, { config: app.config, db: app.db, out: (l) => lines.push(l) })

    expect(await run('approve', '13900000000')).toBe(0)
    expect((await get(app, '/api/h5/memberMaster/info', token)).json().status).toBe(1)
    // Rejecting also works on a technician who is already certified, not just on one under review.
    expect(await run('reject', '13900000000')).toBe(0)
    expect((await get(app, '/api/h5/memberMaster/info', token)).json().status).toBe(2)
    // A line holds the mobile, the name on the application, the member's own name in brackets, and
    // the status before and after.
    expect(lines).toEqual([
      '13900000000 赵师傅 (测试用户): status 0 (under review) -> 1 (certified)',
      '13900000000 赵师傅 (测试用户): status 1 (certified) -> 2 (rejected)',
    ])
  })

  // The arguments are wrapped in an inner array because `it.each` spreads the outer one over the
  // parameters. The cases are an unknown mobile, a member without an application, and a command
  // without its mobile. All end with exit code 1 and one line of output.
  it.each([
    [['approve', '13700000000'], 'no member with mobile 13700000000'],
    [['reject', '13800000001'], '13800000001 (张先生) has not applied for certification'],
    [['approve'], 'usage: npm run admin -- approve|reject <mobile>'],
  ])('should refuse %j', async (argv, message) => {
    const app = await startApp(testConfig({ SEED_DEMO: '1' }))
    const lines: string[] = []
    expect(await runAdmin(argv, { config: app.config, db: app.db, out: (l) => lines.push(l) })).toBe(1)
    expect(lines).toEqual([message])
  })

  // A child process running tsx; the generous limit is for slow machines, not a bound on anything.
  it('should approve from the command line while the server has the database open', { timeout: 30_000 }, async () => {
    // The app stays open during the whole test, so the command runs as a second process on a
    // database already in use.
    const { app, token, me, categoryId } = await technicianApp()
    await post(app, '/api/h5/memberMaster/save', form(me.id, categoryId), token)

    // The call blocks until the child ends and throws on a non-zero exit code, so a refused
    // approval fails the test right here. The data directory and database settings are handed over
    // so that both processes work on the same data. The fallbacks to an empty string are there
    // because environment values must be text.
    const out = execFileSync('npx', ['tsx', path.join('server', 'src', 'admin.ts'), 'approve', '13900000000'], {
      cwd: root,
      env: { ...process.env, DATA_DIR: app.config.dataDir, INIT_CWD: root, DATABASE_URL: app.config.databaseUrl ?? '', DATABASE_SCHEMA: app.config.databaseSchema ?? '' },
      encoding: 'utf8',
    })
    expect(out).toContain('-> 1 (certified)')
    // Read through the app that was running all along, so it has to notice a change made by
    // another process.
    expect((await get(app, '/api/h5/memberMaster/info', token)).json().status).toBe(1)
  })
})
