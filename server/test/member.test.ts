/*
 * Checks the member's profile editor, the order counters and the public texts and lists through
 * the server's routes. The profile tests read the record before and after an update, so a field
 * that changed without permission shows up as well as one that failed to change. The list tests
 * start the app with or without demo data, because the expected content comes from that seed.
 */
import { describe, expect, it } from 'vitest'
import { fixture, get, memberToken, multipart, post, sql, startApp, testConfig, value } from './helpers.ts'

/**
 * Each call starts a new app with one signed-in member. The returned functions carry that member's
 * token, so profile always reads the record that update writes.
 */
async function signedIn() {
  const app = await startApp()
  const token = await memberToken(app)
  const profile = async () => (await get(app, '/api/h5/member/info', token)).json()
  const update = (body: unknown) => post(app, '/api/h5/member/update', body, token)
  return { app, token, profile, update }
}

describe('POST /api/h5/member/update', () => {
  it('should store nickname, avatar and gender, and ignore the rest of the posted record', async () => {
    const { app, token, profile, update } = await signedIn()
    const { payload, headers } = multipart([{ name: 'file', filename: 'me.png', type: 'image/png', value: fixture('small.png') }])
    // The picture is really uploaded first, because the server accepts an avatar only if its path
    // belongs to a stored upload; the refusals below show made-up paths failing.
    const avatar = (await app.inject({ method: 'POST', url: '/api/h5/file/upload', payload, headers: { ...headers, authorization: token } })).json().data

    // The profile editor posts the whole record it fetched.
    const before = await profile()
    // Besides the three editable fields, the body tries to change the balance, mobile, role and
    // id. These are silently ignored rather than refused, since the editor sends them back with
    // every save.
    const res = await update({ ...before, nickname: '  王师傅  ', avatar, gender: '2', money: '9999.00', mobile: '13600000000', role: 'agent', id: 999 })
    expect([res.statusCode, res.json()]).toEqual([200, { code: 200, msg: '保存成功' }])
    // Comparing the whole record proves that nothing else moved. The nickname is stored without
    // its outer spaces, and the gender sent as the text '2' comes back as the number 2.
    expect(await profile()).toEqual({ ...before, nickname: '王师傅', avatar, gender: 2 })

    // An avatar of false clears the picture to an empty text, and a field that is left out, here
    // the nickname, keeps its stored value.
    expect((await update({ avatar: false, gender: 1 })).statusCode).toBe(200)
    expect(await profile()).toMatchObject({ nickname: '王师傅', avatar: '', gender: 1 })
  })

  it('should store an SQL-looking nickname as plain text', async () => {
    const { app, profile, update } = await signedIn()
    const nickname = "x'); DROP TABLE members;--"
    expect((await update({ nickname })).statusCode).toBe(200)
    expect((await profile()).nickname).toBe(nickname)
    // One member is still there, so the table survived and the text was stored as a value, not
    // run.
    expect(await value(app, sql`SELECT COUNT(*) FROM members`)).toBe(1)
  })

  // Each row breaks one rule and names the exact message expected. 31 characters is one over the
  // limit, the blank name is empty once trimmed, and the never-uploaded path has a plausible form
  // but no file behind it.
  it.each([
    ['a 10 kB nickname', { nickname: 'a'.repeat(10 * 1024) }, '昵称最多30个字'],
    ['31 characters', { nickname: '修'.repeat(31) }, '昵称最多30个字'],
    ['a blank nickname', { nickname: '   ' }, '昵称不能为空'],
    ['a control character', { nickname: 'a\u0000b' }, '昵称不能包含控制字符'],
    ['a number as nickname', { nickname: 123 }, '参数错误'],
    ['an unknown gender', { gender: 3 }, '参数错误'],
    ['a text gender', { gender: 'male' }, '参数错误'],
    ['a number as avatar', { avatar: 5 }, '参数错误'],
    ['an outside picture address', { avatar: 'https://example.com/a.png' }, '头像地址无效'],
    ['a path that was never uploaded', { avatar: `/cdn/uploads/20250301/${'a'.repeat(32)}.png` }, '头像地址无效'],
    ['a path out of storage', { avatar: '/cdn/uploads/../../quorvex.db' }, '头像地址无效'],
    ['a list as body', [1, 2], '参数错误'],
  ])('should refuse %s and change nothing', async (_name, body, msg) => {
    const { profile, update } = await signedIn()
    const before = await profile()
    const res = await update(body)
    expect([res.statusCode, res.json()]).toEqual([400, { code: 400, msg }])
    // Reading the profile again matters because a 400 alone would not show whether part of the
    // update had been saved first.
    expect(await profile()).toEqual(before)
  })

  it('should accept 30 characters, counted as characters not bytes', async () => {
    const { profile, update } = await signedIn()
    // Thirty of these characters take 90 bytes in UTF-8, so a limit counted in bytes would refuse
    // a name that is allowed.
    expect((await update({ nickname: '修'.repeat(30) })).statusCode).toBe(200)
    expect((await profile()).nickname).toBe('修'.repeat(30))
  })
})

describe('GET /api/h5/order/countOrder', () => {
  it('should answer the order card counters', async () => {
    const { app, token } = await signedIn()
    // A new member has no orders, so each counter is 0. The exact comparison also fails if a
    // counter is missing or an extra field appears.
    expect((await get(app, '/api/h5/order/countOrder', token)).json()).toEqual({
      code: 200,
      unpaid: 0,
      nosend: 0,
      noget: 0,
      aftersale: 0,
      nocomment: 0,
    })
  })
})

describe('public texts and lists', () => {
  it('should answer configuration texts by key, and an empty text for an unknown key', async () => {
    const app = await startApp(testConfig({ SEED_DEMO: '1' }))
    for (const key of ['user.contact', 'mall.privacyAgreement', 'mall.aboutUs', 'mall.contact']) {
      const res = (await get(app, `/api/no-auth/config/get?configKey=${key}`)).json()
      // The pattern wants non-empty markup on a single line, from an opening < to a closing >,
      // because the dot does not match a line break.
      expect(res).toEqual({ code: 200, msg: '', data: expect.stringMatching(/^<.+>$/) })
    }
    expect((await get(app, '/api/no-auth/config/get?configKey=mall.contact')).json().data).toContain('400-000-0000')

    // This text is itself JSON inside the JSON answer, so it has to be parsed a second time.
    const express = JSON.parse((await get(app, '/api/no-auth/config/get?configKey=express-set-key')).json().data)
    expect(express).toContainEqual({ expressCode: 'SF', expressName: '顺丰速运' })
    expect(express.length).toBeGreaterThanOrEqual(4)

    // An unknown key and a missing one get the same normal answer with empty data, not an error.
    for (const url of ['/api/no-auth/config/get?configKey=nope', '/api/no-auth/config/get']) {
      expect((await get(app, url)).json()).toEqual({ code: 200, msg: '', data: '' })
    }
  })

  it('should answer the questions, the categories and the service types', async () => {
    const app = await startApp(testConfig({ SEED_DEMO: '1' }))
    const faq = (await get(app, '/api/data/faq')).json()
    expect(faq).toMatchObject({ code: 200, error: 0, msg: '' })
    expect(faq.data.length).toBeGreaterThanOrEqual(8)
    // The key lists are compared in full, so an internal column that slipped into the public
    // answer would fail the test.
    for (const q of faq.data) expect(Object.keys(q).sort()).toEqual(['content', 'title'])

    const categories = (await get(app, '/api/h5/category/list')).json()
    // The order of the names is part of the check, as the list is not sorted before comparing.
    expect(categories.map((c: { name: string }) => c.name)).toEqual(['汽车保养', '轮胎服务', '电瓶更换', '钣金喷漆', '汽车美容', '故障诊断', '空调维修', '道路救援'])
    for (const c of categories) expect(Object.keys(c).sort()).toEqual(['id', 'name'])
    const types = (await get(app, '/api/h5/category/fuwu')).json()
    expect(types).toHaveLength(6)
    expect(types[0]).toEqual({ id: expect.any(Number), name: '上门维修' })
  })

  it('should answer empty lists without demo data', async () => {
    const app = await startApp()
    // The categories come as a bare array while the questions are wrapped with code and error, so
    // an empty result looks different on each route.
    expect((await get(app, '/api/h5/category/list')).json()).toEqual([])
    expect((await get(app, '/api/data/faq')).json()).toEqual({ code: 200, error: 0, msg: '', data: [] })
  })
})
