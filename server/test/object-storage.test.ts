// Uploads in an S3-compatible bucket (a stand-in started here): every instance sees them, private
// ones stay private, and a store that fails leaves neither an object nor a record behind.
import { afterEach, describe, expect, it } from 'vitest'
import { runAdmin } from '../src/admin.ts'
import { loadConfig } from '../src/config.ts'
import { DB_FILE_NAME } from '../src/db/index.ts'
import { STORAGE_DOWN_MSG } from '../src/services/storage.ts'
import { engineEnv, fixture, listFiles, memberToken, multipart, sql, startApp, testConfig, value } from './helpers.ts'
import { startS3StandIn, type StandIn } from './s3-stand-in.ts'

type App = Awaited<ReturnType<typeof startApp>>

const standIns: StandIn[] = []
afterEach(async () => {
  while (standIns.length) await standIns.pop()!.stop()
})

async function bucket(): Promise<StandIn> {
  const s3 = await startS3StandIn()
  standIns.push(s3)
  return s3
}

/** Two instances on one bucket, each with a data folder of its own (and one database where the suite has PostgreSQL). */
async function instances(s3: StandIn) {
  // Both instances need the same `MEDIA_SECRET`: an address signed by one is checked by the other.
  const shared = { ...engineEnv(), ...s3.env, SEED_DEMO: '1', MEDIA_SECRET: 'one-secret-for-the-deployment' }
  const a = await startApp(testConfig(shared))
  const b = await startApp(testConfig(shared))
  return { a, b }
}

/**
 * Always claims to be a PNG by name and type, whatever bytes are given, so a refusal has to come
 * from the content. The response is returned unchecked for tests that expect a failure.
 */
async function upload(app: App, token: string, value = fixture('small.png')) {
  const { payload, headers } = multipart([{ name: 'file', filename: 'a.png', type: 'image/png', value }])
  return app.inject({ method: 'POST', url: '/api/h5/file/upload', payload, headers: { ...headers, authorization: token } })
}

/** Files in an instance's data folder other than its database. */
const leftovers = (app: App) => listFiles(app.config.dataDir).filter((f) => !f.startsWith(DB_FILE_NAME))

describe('uploads in object storage', () => {
  it('should serve an upload made through one instance from the other', async () => {
    const s3 = await bucket()
    const { a, b } = await instances(s3)
    const png = fixture('small.png')
    const res = await upload(a, await memberToken(a))
    expect(res.statusCode).toBe(200)
    const path: string = res.json().data
    const name = path.slice('/cdn/'.length)

    // The object's key is the public path without its leading slash, and the content type is
    // stored with the bytes.
    expect(s3.objects.get(`cdn/${name}`)).toEqual({ body: png, type: 'image/png' })
    // Neither the instance that took the upload nor the other one keeps a file on its own disk.
    for (const app of [a, b]) expect(leftovers(app)).toEqual([])
    const served = await b.inject({ url: path })
    expect([served.statusCode, served.headers['content-type'], served.headers['cache-control']]).toEqual([200, 'image/png', 'public, max-age=31536000, immutable'])
    expect(served.rawPayload.equals(png)).toBe(true)
    // The tag from the first answer is enough for a 304, so an unchanged picture is not sent
    // again.
    const again = await b.inject({ url: path, headers: { 'if-none-match': served.headers.etag as string } })
    expect(again.statusCode).toBe(304)
    // A well-formed name that no object has: 32 zeros in place of the hex digits.
    expect((await b.inject({ url: path.replace(/[0-9a-f]{32}/, '0'.repeat(32)) })).statusCode).toBe(404)
  })

  it('should move identity photos out of the public area and serve them only at a signed address, on every instance', async () => {
    const s3 = await bucket()
    const { a, b } = await instances(s3)
    const token = await memberToken(a)
    const me = (await a.inject({ url: '/api/h5/member/info', headers: { authorization: token } })).json()
    // The same picture is uploaded twice and must get two names, since two separate objects are
    // expected below.
    const front: string = (await upload(a, token)).json().data
    const back: string = (await upload(a, token)).json().data
    const saved = await a.inject({
      method: 'POST',
      url: '/api/h5/memberMaster/save',
      headers: { authorization: token },
      payload: { memberId: me.id, name: '赵师傅', phone: '13900000000', categoryId: 1, skill: '补胎', identity: '110101199003077777', avatar: '', positiveImg: front, backImg: back },
    })
    expect(saved.statusCode).toBe(200)

    const name = front.slice('/cdn/'.length)
    // `slice(5)` drops "/cdn/". The list covers every key in the bucket, so it also proves that no
    // public copy stayed behind after the move.
    expect([...s3.objects.keys()].sort()).toEqual([`private/${back.slice(5)}`, `private/${name}`].sort())
    for (const app of [a, b]) expect((await app.inject({ url: front })).statusCode).toBe(404)

    const record = (await a.inject({ url: '/api/h5/memberMaster/info', headers: { authorization: token } })).json()
    // The address was signed by one instance and is opened on the other, without a login token.
    const signed = await b.inject({ url: record.positiveImg })
    // Private and kept for ten minutes, where a public picture may be cached for a year.
    expect([signed.statusCode, signed.headers['content-type'], signed.headers['cache-control']]).toEqual([200, 'image/png', 'private, max-age=600'])
    expect(signed.rawPayload.equals(fixture('small.png'))).toBe(true)
    // Two ways round the signature: asking for the private object under the public path, and
    // changing the first four digits of the signature. Both answer 404, like a picture that does
    // not exist.
    for (const url of [`/cdn/private/${name}`, record.positiveImg.replace(/sign=[0-9a-f]{4}/, 'sign=0000')]) {
      expect([url, (await b.inject({ url })).statusCode]).toEqual([url, 404])
    }

    const lines: string[] = []
    // The admin command names where each photo lies in the bucket, since there is no local file to
    // point to.
    expect(await runAdmin(['identity-photos', '13900000000'], { config: a.config, db: a.db, out: (l) => lines.push(l) })).toBe(0)
    expect(lines.join('\n')).toContain(`s3://${s3.env.S3_BUCKET}/private/${name}`)
  })

  it('should leave nothing in the bucket for a file it refuses', async () => {
    const s3 = await bucket()
    const { a } = await instances(s3)
    // Plain text under a PNG's name and type.
    const res = await upload(a, await memberToken(a), Buffer.from('not a picture at all'))
    expect(res.statusCode).toBe(400)
    expect(s3.objects.size).toBe(0)
  })

  // Each row holds a name, something to do to the store, and settings to change. The two refusals
  // come from wrong credentials given at start, so they have nothing to break later.
  it.each([
    ['stopped', async (s3: StandIn) => s3.stop(), {}],
    ['refusing our key', async () => {}, { S3_ACCESS_KEY_ID: 'AKNOTTHEONE' }],
    ['refusing our signature', async () => {}, { S3_SECRET_ACCESS_KEY: 'not-the-secret' }],
  ])('should answer a clear error and keep no record while the store is %s', async (_name, breakIt, change) => {
    const s3 = await bucket()
    const app = await startApp(testConfig({ ...s3.env, ...change }))
    const token = await memberToken(app)
    // Done after the app has started and the member has signed in, so the upload is the first step
    // to meet the broken store.
    await breakIt(s3)
    const res = await upload(app, token)
    expect([res.statusCode, res.json()]).toEqual([503, { code: 503, msg: STORAGE_DOWN_MSG }])
    // The count is converted because PostgreSQL's driver returns it as a string.
    expect(Number(await value(app, sql`SELECT COUNT(*) FROM uploads`))).toBe(0)
    expect(leftovers(app)).toEqual([])
    expect(s3.objects.size).toBe(0)
    // Reading fails with 503 as well, not 404: a store that cannot be asked has not said that the
    // picture is missing.
    const read = await app.inject({ url: '/cdn/uploads/20250301/' + 'a'.repeat(32) + '.png' })
    expect([read.statusCode, read.json().msg]).toEqual([503, STORAGE_DOWN_MSG])
  })
})

describe('object storage settings', () => {
  // A complete set of valid settings; the tests below change it one piece at a time.
  const all = { S3_ENDPOINT: 'https://oss.example.com', S3_BUCKET: 'quorvex-pictures', S3_ACCESS_KEY_ID: 'AKEXAMPLE', S3_SECRET_ACCESS_KEY: 'the-secret-key-42' }

  it('should take the bucket when all four are set, and the data folder when none is', () => {
    expect(loadConfig({}).s3).toBeNull()
    // Region and path style are optional, and these are the values they take when unset.
    expect(loadConfig(all).s3).toEqual({ endpoint: all.S3_ENDPOINT, bucket: all.S3_BUCKET, region: 'us-east-1', accessKeyId: all.S3_ACCESS_KEY_ID, secretAccessKey: all.S3_SECRET_ACCESS_KEY, forcePathStyle: false })
    expect(loadConfig({ ...all, S3_REGION: 'cn-north-1', S3_FORCE_PATH_STYLE: '1' }).s3).toMatchObject({ region: 'cn-north-1', forcePathStyle: true })
  })

  // Each row spoils one setting of the valid set: a capital and an underscore in the bucket's
  // name, a scheme other than HTTP, a space in the region.
  it.each([
    [{ S3_SECRET_ACCESS_KEY: '' }, 'missing S3_SECRET_ACCESS_KEY'],
    [{ S3_BUCKET: 'Pictures_1' }, 'S3_BUCKET must be a bucket name'],
    [{ S3_ENDPOINT: 'ftp://oss.example.com' }, 'S3_ENDPOINT must be'],
    [{ S3_REGION: 'north china' }, 'S3_REGION must be'],
  ])('should refuse %o at start, naming the setting and never the key', (change, message) => {
    // Caught by hand because the same message is checked twice, for what it says and for what it
    // must not say. If nothing is thrown, `error` stays undefined and the first check fails.
    let error: Error | undefined
    try {
      loadConfig({ ...all, ...change })
    } catch (err) {
      error = err as Error
    }
    expect(error?.message).toContain(message)
    expect(error?.message).not.toContain(all.S3_SECRET_ACCESS_KEY)
  })
})
