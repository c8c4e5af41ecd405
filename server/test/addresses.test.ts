/*
 * Drives the member address endpoints over injected HTTP requests and compares the replies with
 * what the addresses table holds. Each test starts its own app and signs a member in through
 * signedIn, then passes that app and token to the small request helpers. The tests cover ordering
 * and the single default, positions derived from the district, separation between members, refused
 * input and id types. Several expectations build on earlier requests in the same test, so the
 * order of calls matters there.
 */
import { describe, expect, it } from 'vitest'
import { addressForm, count, createAddress, get, memberToken, post, rows, sql, startApp, value } from './helpers.ts'

type App = Awaited<ReturnType<typeof startApp>>

async function signedIn() {
  const app = await startApp()
  const token = await memberToken(app, '13900000001')
  return { app, token }
}

/**
 * Returns only the parsed body, so a test that needs the status code has to call get directly.
 */
const list = async (app: App, token: string) => (await get(app, '/api/h5/member/address/list', token)).json()
/**
 * The token is sent as the bare authorization value, with no scheme in front.
 */
const put = (app: App, payload: Record<string, unknown>, token: string) =>
  app.inject({ method: 'PUT', url: '/api/h5/member/address/update', payload, headers: { authorization: token } })
const del = (app: App, id: unknown, token: string) => app.inject({ method: 'DELETE', url: `/api/h5/member/address/${id}`, headers: { authorization: token } })

describe('the address book', () => {
  it('should answer bare ids on save, keep one default, and list the default first, then the newest', async () => {
    const { app, token } = await signedIn()
    const none = await get(app, '/api/h5/member/address/default', token)
    // Having no default is a successful reply whose JSON body is the literal null, not an empty
    // body or a 404.
    expect([none.statusCode, none.headers['content-type'], none.body]).toEqual([200, expect.stringMatching(/^application\/json/), 'null'])

    const created = await post(app, '/api/h5/member/address/create', addressForm(), token)
    // Matching the raw body proves that the id arrives as a plain positive number, without quotes
    // or an envelope.
    expect([created.statusCode, created.body]).toEqual([200, expect.stringMatching(/^[1-9]\d*$/)])
    const first = created.json() as number
    const second = await createAddress(app, token, { name: '李女士', detailAddress: '长安街1号', isDefault: 0 })
    const third = await createAddress(app, token, {
      name: '王先生',
      province: '广东省',
      city: '深圳市',
      district: '南山区',
      provinceId: '440000',
      cityId: '440300',
      districtId: '440305',
      detailAddress: '科技园路1号',
      isDefault: 1,
    })
    // The third address leads as the default; the other two follow newest first, so second comes
    // before first.
    expect((await list(app, token)).map((a: { id: number }) => a.id)).toEqual([third, second, first])
    // Saving the third address as default must clear any earlier flag. The count spans the whole
    // table, which works because one member owns every row here.
    expect(await value(app, sql`SELECT COUNT(*) FROM addresses WHERE is_default = 1`)).toBe(1)

    const record = (await get(app, '/api/h5/member/address/default', token)).json()
    expect(record).toEqual({
      code: 200,
      id: third,
      name: '王先生',
      phone: '13800000001',
      province: '广东省',
      city: '深圳市',
      district: '南山区',
      provinceId: '440000',
      cityId: '440300',
      districtId: '440305',
      detailAddress: '科技园路1号',
      isDefault: 1,
      latitude: 22.5333,
      longitude: 113.9304,
    })

    // The editor sends the record it loaded, display fields and envelope members included.
    const updated = await put(app, { ...record, ...addressForm({ name: '王总', isDefault: 0 }), id: String(third), code: 200 }, token)
    // The id goes out as a string and comes back as a number; toEqual would reject "3" for 3.
    expect([updated.statusCode, updated.json()]).toEqual([200, third])
    // The addressForm fields are spread after the record and win. The position follows the new
    // district: latitude moves from 22.5333 to 39.9288.
    expect((await get(app, `/api/h5/member/address/${third}`, token)).json()).toMatchObject({ name: '王总', district: '东城区', isDefault: 0, latitude: 39.9288 })
    expect((await put(app, { ...addressForm({ isDefault: 1 }), id: first }, token)).json()).toBe(first)
    expect((await get(app, '/api/h5/member/address/default', token)).json().id).toBe(first)
    expect(await value(app, sql`SELECT COUNT(*) FROM addresses WHERE is_default = 1`)).toBe(1)

    expect((await del(app, second, token)).json()).toEqual({ code: 200, msg: '删除成功' })
    // With second gone, first leads although it is older than third, because it became the default
    // above.
    expect((await list(app, token)).map((a: { id: number }) => a.id)).toEqual([first, third])
  })

  it('should make the first address the default, and give no position outside the known districts', async () => {
    const { app, token } = await signedIn()
    const id = await createAddress(app, token, {
      province: '浙江省',
      city: '杭州市',
      district: '西湖区',
      provinceId: '330000',
      cityId: '330100',
      districtId: '330106',
      isDefault: 0,
    })
    // The request asked for isDefault 0, yet the only address is stored with 1. An unknown
    // position is null, so clients must handle missing coordinates.
    expect((await get(app, `/api/h5/member/address/${id}`, token)).json()).toMatchObject({ isDefault: 1, latitude: null, longitude: null })
  })

  it('should show and change only the member’s own addresses', async () => {
    const { app, token } = await signedIn()
    const mine = await createAddress(app, token)
    const other = await memberToken(app, '13900000002')
    // A full snapshot of the rows, so that any column changed by the other member's requests shows
    // up below.
    const before = await rows(app, sql`SELECT * FROM addresses`)
    expect(await list(app, other)).toEqual([])
    expect((await get(app, '/api/h5/member/address/default', other)).body).toBe('null')
    // The array is built before the loop body runs, so all three requests have finished by the
    // first assertion.
    for (const res of [
      await get(app, `/api/h5/member/address/${mine}`, other),
      await put(app, { ...addressForm({ name: '抢走' }), id: mine }, other),
      await del(app, mine, other),
    ]) {
      expect([res.statusCode, res.json()]).toEqual([404, { code: 404, msg: '收货地址不存在' }])
    }
    // The 404 replies alone would not reveal a write made before the refusal.
    expect(await rows(app, sql`SELECT * FROM addresses`)).toEqual(before)
    expect((await get(app, '/api/h5/member/address/list')).statusCode).toBe(401)
  })

  // Each row overrides fields of a form that is otherwise accepted. Lengths sit one past the
  // limit, 31 for 30 and 121 for 120, and a name of two spaces counts as missing. Region ids must
  // nest and agree with the names sent: 西城区 fails against the form's own district id.
  it.each([
    ['no name', { name: '  ' }, '请输入收货人姓名'],
    ['a 31-character name', { name: '张'.repeat(31) }, '收货人姓名最多30个字'],
    ['no phone', { phone: '' }, '请输入手机号'],
    ['a landline', { phone: '010-12345678' }, '手机号码格式不正确'],
    ['a 12-digit phone', { phone: '138000000012' }, '手机号码格式不正确'],
    ['no region', { provinceId: '', cityId: '', districtId: '' }, '请选择您的位置'],
    ['a district of another city', { districtId: '310101' }, '所选地区不存在，请重新选择'],
    ['an unknown province', { provinceId: '990000' }, '所选地区不存在，请重新选择'],
    ['names that do not match the ids', { district: '西城区' }, '所选地区不存在，请重新选择'],
    ['no detail', { detailAddress: '' }, '请输入详细地址'],
    ['a 121-character detail', { detailAddress: '路'.repeat(121) }, '详细地址最多120个字'],
    ['an odd default flag', { isDefault: 'yes' }, '参数错误'],
    ['a number as name', { name: 12 }, '参数错误'],
    ['a region display that is no text', { region: ['北京市'] }, '参数错误'],
    ['picker ids that are records', { fullArea: [{ id: '110000' }] }, '参数错误'],
  ])('should refuse %s and store nothing', async (_name, change, msg) => {
    const { app, token } = await signedIn()
    const res = await post(app, '/api/h5/member/address/create', addressForm(change), token)
    expect([res.statusCode, res.json()]).toEqual([400, { code: 400, msg }])
    // This relies on the fresh app per case; an address left by another case would break the zero.
    expect(await count(app, 'addresses')).toBe(0)
  })

  it('should accept region ids sent as numbers', async () => {
    const { app, token } = await signedIn()
    const id = await createAddress(app, token, { provinceId: 110000, cityId: 110100, districtId: 110105, district: '朝阳区' })
    // The number 110105 is read back as the string '110105', and still finds its position.
    expect((await get(app, `/api/h5/member/address/${id}`, token)).json()).toMatchObject({ districtId: '110105', latitude: 39.9215 })
  })
})
