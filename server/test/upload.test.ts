/*
 * Drives the image upload route through in-process requests and checks three things after each
 * step: the answer, the files on disk and the rows in the uploads table. Each test starts its own
 * app, so counts and folder listings begin empty. Uploads are built as multipart forms and sent
 * with a member's token; the path in the answer is then fetched, compared with the disk or put
 * into a member's record. The later tests follow ownership: a photo saved as an identity picture
 * leaves its public path and is reached by a signed address that runs out on a test clock.
 */
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { DB_FILE_NAME } from '../src/db/index.ts'
import { detectImageType } from '../src/services/image-type.ts'
import { runAdmin } from '../src/admin.ts'
import { first, fixture, listFiles, memberToken, MINUTE, multipart, sql, startApp, testClock, testConfig, type Part, value } from './helpers.ts'

/**
 * The whole public path is anchored: an eight-digit folder, then 32 lower-case hex digits and one
 * of four extensions. A JPEG has to end in jpg; jpeg would not match.
 */
const STORED = /^\/cdn\/uploads\/\d{8}\/[0-9a-f]{32}\.(png|jpg|gif|webp)$/

/** Files in the data folder other than the database itself. */
function leftovers(dataDir: string): string[] {
  // Filtering by prefix also drops files beside the database whose names begin with the database's
  // name, so what is left was put there by an upload.
  return listFiles(dataDir).filter((f) => !f.startsWith(DB_FILE_NAME))
}

/**
 * Keyed by the app object, so every test's app gets a token of its own and the entry can be
 * collected together with the app.
 */
const tokens = new WeakMap<object, string>()

/** Uploads as a signed-in member, the same one for every upload to this app. */
async function upload(app: Awaited<ReturnType<typeof startApp>>, parts: Part[]) {
  // The token is fetched on the first upload and reused after that. Callers await one upload
  // before the next; two started together on a fresh app would both find no token and sign in
  // twice.
  if (!tokens.has(app)) tokens.set(app, await memberToken(app))
  const { payload, headers } = multipart(parts)
  // The headers from multipart belong to this payload, as they name the boundary that separates
  // its parts, so they are kept and the token is added to them.
  return app.inject({ method: 'POST', url: '/api/h5/file/upload', payload, headers: { ...headers, authorization: tokens.get(app)! } })
}

describe('image type detection', () => {
  const gif = Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00', 'latin1')
  // Most heads are just the 12 bytes needed to tell the types apart. RIFF files carry a size in
  // bytes 4 to 7 and their format in bytes 8 to 11, which is why WAVE and WEBP differ only from
  // the ninth byte on. Five bytes of a PNG are fewer than its eight-byte signature, so they must
  // give null.
  it.each([
    ['png', fixture('small.png').subarray(0, 12), 'png'],
    ['jpeg', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1]), 'jpg'],
    ['gif87a', Buffer.from('GIF87a\x01\x00\x01\x00\x00\x00', 'latin1'), 'gif'],
    ['gif89a', gif, 'gif'],
    ['webp', Buffer.from('RIFF\x24\x00\x00\x00WEBPVP8 ', 'latin1'), 'webp'],
    ['wav (RIFF but not WebP)', Buffer.from('RIFF\x24\x00\x00\x00WAVEfmt ', 'latin1'), null],
    ['text', Buffer.from('hello, world'), null],
    ['cut-off PNG signature', fixture('small.png').subarray(0, 5), null],
    ['svg', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), null],
  ])('should read %s', (_name, head, ext) => {
    // An undetected type has no ext to read, so the fallback turns it into the null used in the
    // table.
    expect(detectImageType(head)?.ext ?? null).toBe(ext)
  })
})

describe('POST /api/h5/file/upload', () => {
  it('should store a PNG and serve it back at the answered path', async () => {
    const config = testConfig()
    const app = await startApp(config)
    const png = fixture('small.png')
    const res = await upload(app, [{ name: 'file', filename: 'car.png', type: 'image/png', value: png }])

    expect(res.statusCode).toBe(200)
    const body = res.json()
    expect(body).toMatchObject({ code: 200, msg: '上传成功' })
    expect(body.data).toMatch(STORED)
    expect(body.data.endsWith('.png')).toBe(true)

    const served = await app.inject({ url: body.data })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.rawPayload.equals(png)).toBe(true)

    // stored_name is relative to the /cdn/ root: an answer of /cdn/uploads/20250101/x.png is kept
    // as uploads/20250101/x.png. The size is compared with the file's own length, not the length
    // of the form around it.
    const row = await first(app, sql`SELECT stored_name, original_name, mime, size FROM uploads`)
    expect(row).toEqual({ stored_name: body.data.slice('/cdn/'.length), original_name: 'car.png', mime: 'image/png', size: png.length })
  })

  it('should name the stored file after the detected type, not the client name or MIME', async () => {
    const app = await startApp()
    // latin1 writes \x80 as one byte, where UTF-8 would write two and shift the rest. The result
    // is 43 bytes: a 13-byte GIF header and screen descriptor, then 30 zero bytes.
    const gif = Buffer.concat([Buffer.from('GIF89a\x01\x00\x01\x00\x80\x00\x00', 'latin1'), Buffer.alloc(30)])
    const res = await upload(app, [{ name: 'file', filename: 'photo.png', type: 'image/png', value: gif }])
    expect(res.statusCode).toBe(200)
    expect(res.json().data).toMatch(/\.gif$/)
    const served = await app.inject({ url: res.json().data })
    expect(served.headers['content-type']).toBe('image/gif')
  })

  it('should keep the client file name out of the stored path', async () => {
    const config = testConfig()
    const app = await startApp(config)
    const res = await upload(app, [{ name: 'file', filename: '../../evil.png', type: 'image/png', value: fixture('small.png') }])
    expect(res.statusCode).toBe(200)
    const data: string = res.json().data
    expect(data).toMatch(STORED)
    expect(data).not.toContain('evil')
    // The only new file is the stored one, inside the storage folder.
    const outside = path.dirname(config.dataDir)
    // Listing starts one level above the data folder, so a file that climbed out of it through ../
    // would show up here. Paths now begin with the data folder's name, hence includes for the
    // database files instead of the prefix test in leftovers.
    expect(listFiles(outside).filter((f) => !f.includes(DB_FILE_NAME))).toEqual([path.join('data', 'cdn', data.slice('/cdn/'.length))])
  })

  it('should pick a new name for every upload of the same file', async () => {
    const config = testConfig()
    const app = await startApp(config)
    const png = fixture('small.png')
    const answers = []
    for (let i = 0; i < 2; i++) {
      answers.push((await upload(app, [{ name: 'file', filename: 'same.png', type: 'image/png', value: png }])).json().data)
    }
    expect(answers[0]).not.toBe(answers[1])
    // The public path mirrors the layout on disk: /cdn/uploads/... is read from cdn/uploads/...
    // under the data folder. Both copies must still hold the full picture, so the second upload
    // did not replace or share the first.
    for (const a of answers) expect(fs.readFileSync(path.join(config.dataDir, a.slice(1))).equals(png)).toBe(true)
  })

  // Each row gives the form, the status and the message under a limit of 2048 bytes. The 1500-byte
  // text stays below that limit, so it has to fail on its type with 400; the noise picture is a
  // real PNG and has to fail on its size with 413.
  const refusals: [string, Part[], number, string][] = [
    ['a text file posing as a PNG', [{ name: 'file', filename: 'x.png', type: 'image/png', value: 'not an image, just text' }], 400, '只能上传图片文件'],
    ['a large text file', [{ name: 'file', filename: 'x.png', type: 'image/png', value: 'a'.repeat(1500) }], 400, '只能上传图片文件'],
    ['an image over the limit', [{ name: 'file', filename: 'big.png', type: 'image/png', value: fixture('noise-40.png') }], 413, '图片不能超过2KB'],
    ['an empty file', [{ name: 'file', filename: 'x.png', type: 'image/png', value: '' }], 400, '请选择要上传的文件'],
    ['a form without a file', [{ name: 'note', value: 'hello' }], 400, '请选择要上传的文件'],
    ['a file under another field name', [{ name: 'image', filename: 'a.png', type: 'image/png', value: fixture('small.png') }], 400, '请选择要上传的文件'],
  ]

  it.each(refusals)('should refuse %s and leave nothing behind', async (_name, parts, status, msg) => {
    const config = testConfig({ UPLOAD_MAX_BYTES: '2048' })
    const app = await startApp(config)
    const res = await upload(app, parts)
    expect(res.statusCode).toBe(status)
    expect(res.json()).toEqual({ code: status, msg })
    // A refusal may come after part of the body has been received, so the folder is checked for
    // partly written files as well as the table for rows.
    expect(leftovers(config.dataDir)).toEqual([])
    expect(await value(app, sql`SELECT COUNT(*) FROM uploads`)).toBe(0)
  })

  it('should refuse a request that is not a form', async () => {
    const app = await startApp()
    // An object payload is sent as JSON. The valid token matters: without it the answer would be
    // 401 and the body's form would not be tested.
    const res = await app.inject({ method: 'POST', url: '/api/h5/file/upload', payload: { file: 'x' }, headers: { authorization: await memberToken(app) } })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ code: 400, msg: '请选择要上传的文件' })
  })

  it('should accept an image of exactly the limit', async () => {
    const png = fixture('noise-20.png')
    // Taking the limit from the picture's own length puts the test right on the boundary: n bytes
    // pass, and the same picture with one zero byte added, n + 1, is refused.
    const app = await startApp(testConfig({ UPLOAD_MAX_BYTES: String(png.length) }))
    const res = await upload(app, [{ name: 'file', filename: 'a.png', type: 'image/png', value: png }])
    expect(res.statusCode).toBe(200)
    const tooBig = await upload(app, [{ name: 'file', filename: 'a.png', type: 'image/png', value: Buffer.concat([png, Buffer.alloc(1)]) }])
    expect(tooBig.statusCode).toBe(413)
  })

  it.each([
    ['no token', undefined],
    ['an unknown token', 'f'.repeat(64)],
    ['a malformed token', 'not-a-token'],
  ])('should refuse an upload with %s and store nothing', async (_name, token) => {
    const config = testConfig()
    const app = await startApp(config)
    const { payload, headers } = multipart([{ name: 'file', filename: 'a.png', type: 'image/png', value: fixture('small.png') }])
    // For the undefined token the header is left out altogether, which differs from sending an
    // empty one. The form itself is valid in all three cases, so the token alone decides the
    // answer.
    const res = await app.inject({ method: 'POST', url: '/api/h5/file/upload', payload, headers: token ? { ...headers, authorization: token } : headers })
    expect([res.statusCode, res.json()]).toEqual([401, { code: 401, msg: '请先登录' }])
    expect(leftovers(config.dataDir)).toEqual([])
    expect(await value(app, sql`SELECT COUNT(*) FROM uploads`)).toBe(0)
  })
})

describe('who may use and see an upload', () => {
  type App = Awaited<ReturnType<typeof startApp>>
  // Unlike upload, this takes the token from the caller, because the tests below compare members
  // with each other within one app.
  const send = async (app: App, token: string, value: Buffer = fixture('small.png')) => {
    const { payload, headers } = multipart([{ name: 'file', filename: 'a.png', type: 'image/png', value }])
    return app.inject({ method: 'POST', url: '/api/h5/file/upload', payload, headers: { ...headers, authorization: token } })
  }
  // The spread comes last, so each test supplies positiveImg and backImg itself; the other fields
  // stay constant and valid, leaving the pictures as the reason for a refusal.
  const certify = (app: App, token: string, memberId: number, images: Record<string, string>) =>
    app.inject({
      method: 'POST',
      url: '/api/h5/memberMaster/save',
      headers: { authorization: token },
      payload: { memberId, name: '赵师傅', phone: '13900000000', categoryId: 1, skill: '补胎', identity: '110101199003077777', avatar: '', ...images },
    })

  it('should serve identity photos only at the owner’s signed address, for a while', async () => {
    const clock = testClock()
    const config = testConfig({ SEED_DEMO: '1' })
    const app = await startApp(config, { now: clock.now })
    const token = await memberToken(app)
    const me = (await app.inject({ url: '/api/h5/member/info', headers: { authorization: token } })).json()
    const front: string = (await send(app, token)).json().data
    const back: string = (await send(app, token)).json().data
    // Before the record is saved the photo is an ordinary public upload. This 200 gives meaning to
    // the 404 for the same address further down.
    expect((await app.inject({ url: front })).statusCode).toBe(200)
    expect((await certify(app, token, me.id, { positiveImg: front, backImg: back })).statusCode).toBe(200)

    // the public path is gone; the record gives its owner a signed address
    expect((await app.inject({ url: front })).statusCode).toBe(404)
    const record = (await app.inject({ url: '/api/h5/memberMaster/info', headers: { authorization: token } })).json()
    const served = await app.inject({ url: record.positiveImg })
    expect([served.statusCode, served.headers['content-type']]).toEqual([200, 'image/png'])
    expect(served.rawPayload.equals(fixture('small.png'))).toBe(true)
    // A 404 alone could come from the route, so the disk is checked too: saving the record must
    // have taken the file out of the public folder.
    expect(fs.existsSync(path.join(config.dataDir, 'cdn', front.slice('/cdn/'.length)))).toBe(false)

    const tampered = [
      record.positiveImg.replace(/sign=[0-9a-f]/, 'sign=0').replace(/sign=0([0-9a-f])/, 'sign=00'),
      record.positiveImg.replace(/expires=\d+/, (m: string) => `expires=${Number(m.slice(8)) + 60}`),
      record.backImg.replace(back.slice('/cdn/uploads/'.length), front.slice('/cdn/uploads/'.length)),
      record.positiveImg.split('?')[0],
    ]
    // The address is part of both compared values, so a failure shows which variant got through.
    for (const url of tampered) expect([url, (await app.inject({ url })).statusCode]).toEqual([url, 404])
    // Moving the test clock makes the signed address run out without waiting. The same address
    // answered 200 above, so time is the only thing that changed.
    clock.advance(61 * MINUTE)
    expect((await app.inject({ url: record.positiveImg })).statusCode).toBe(404)

    // the reviewer reads them from the disk
    const lines: string[] = []
    // The command's result is its exit code, 0 for success, and its text goes to the out callback.
    // The file keeps its relative name under private, so the expected path is built from the old
    // public one.
    expect(await runAdmin(['identity-photos', '13900000000'], { config: app.config, db: app.db, out: (l) => lines.push(l) })).toBe(0)
    expect(lines.join('\n')).toContain(path.join(config.dataDir, 'private', front.slice('/cdn/'.length)))
  })

  it('should let only the uploader use an upload in a record', async () => {
    const app = await startApp(testConfig({ SEED_DEMO: '1' }))
    const mine = await memberToken(app, '13900000000')
    const theirs = await memberToken(app, '13900000001')
    const them = (await app.inject({ url: '/api/h5/member/info', headers: { authorization: theirs } })).json()
    const photo: string = (await send(app, mine)).json().data

    const avatar = await app.inject({ method: 'POST', url: '/api/h5/member/update', headers: { authorization: theirs }, payload: { avatar: photo } })
    expect([avatar.statusCode, avatar.json().msg]).toEqual([400, '头像地址无效'])
    const cert = await certify(app, theirs, them.id, { positiveImg: photo, backImg: '' })
    expect([cert.statusCode, cert.json().msg]).toEqual([400, '图片地址无效，请重新上传'])
    // The owner goes last on purpose: success here also shows that the two refused attempts
    // neither claimed the photo nor used it up.
    const own = await app.inject({ method: 'POST', url: '/api/h5/member/update', headers: { authorization: mine }, payload: { avatar: photo } })
    expect(own.statusCode).toBe(200)
  })

  it('should refuse uploads past the day’s quota of a member, and take them again a day later', async () => {
    const clock = testClock()
    const app = await startApp(testConfig({ UPLOAD_DAILY_QUOTA: '2' }), { now: clock.now })
    const token = await memberToken(app)
    const other = await memberToken(app, '13900000001')
    expect((await send(app, token)).statusCode).toBe(200)
    expect((await send(app, token)).statusCode).toBe(200)
    const third = await send(app, token)
    expect([third.statusCode, third.json()]).toEqual([429, { code: 429, msg: '今日上传次数已达上限，请明天再试' }])
    // The other member still uploads after the first one hit the limit, so the count is kept per
    // member and not for the whole app.
    expect((await send(app, other)).statusCode).toBe(200)
    clock.advance(24 * 60 * MINUTE)
    expect((await send(app, token)).statusCode).toBe(200)
  })

  // The last three rows begin like real pictures, so a look at the first bytes would accept them.
  // The PNG row keeps the eight signature bytes and puts script text where the first chunk
  // belongs; the WebP row is cut to its first 64 bytes.
  it.each([
    ['a JPEG', fixture('small.jpg'), 200],
    ['a GIF', fixture('small.gif'), 200],
    ['a WebP', fixture('small.webp'), 200],
    ['a PNG signature over a script', Buffer.concat([fixture('small.png').subarray(0, 8), Buffer.from('<script>alert(1)</script>'.repeat(4))]), 400],
    ['a JPEG start over PHP', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('<?php system($_GET["c"]); ?>'.repeat(3))]), 400],
    ['a truncated WebP', fixture('small.webp').subarray(0, 64), 400],
  ])('should judge %s by its whole header', async (_name, value, status) => {
    const app = await startApp()
    const res = await send(app, await memberToken(app), value)
    expect(res.statusCode).toBe(status)
    expect(await uploadCount(app)).toBe(status === 200 ? 1 : 0)
  })
})

/**
 * Declared below its user, which works because the test bodies run after the whole module has been
 * evaluated. Number evens out drivers that return a count as a string or a bigint.
 */
const uploadCount = async (app: Awaited<ReturnType<typeof startApp>>) => Number(await value(app, sql`SELECT COUNT(*) FROM uploads`))
