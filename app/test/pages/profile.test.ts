import { describe, it, expect, vi, beforeEach } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { mountScreen, fakeBackend, settle, networkDown, type FakeCall } from '../helpers'

vi.mock('@/kit/ui', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/kit/ui')>()), showToast: vi.fn() }))
vi.mock('@/kit/media', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/kit/media')>()), chooseImage: vi.fn() }))
vi.mock('@/kit/system', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/kit/system')>()), setClipboard: vi.fn() }))

import { showToast } from '@/kit/ui'
import { chooseImage } from '@/kit/media'
import { setClipboard } from '@/kit/system'
import { setStorage } from '@/kit/storage'
import { useModalStore } from '@/arbor/store/modal'
import { platform } from '@/arbor/platform'
import { avatarAfterUpload, formFromProfile, sameGender } from '@/pages/user/info-form'
import { inviteLink, registerBase, renderQr } from '@/pages/user/invite/invite-link'

const toasts = () => vi.mocked(showToast).mock.calls.map((c) => (typeof c[0] === 'string' ? c[0] : c[0].title))

const INFO = '/api/h5/member/info'
const UPDATE = '/api/h5/member/update'
const UPLOAD = '/api/h5/file/upload'
const member = {
  code: 200,
  id: 11,
  nickname: '张先生',
  avatar: '/profile/upload/old.png',
  gender: 2,
  phone: '13800000001',
  mobile: '13800000001',
  inviteCode: '',
  myCode: 'AB12CD34',
  verification: { mobile: '13800000001' },
}

let backend: ReturnType<typeof fakeBackend>
function backendWith(routes: Record<string, unknown> = {}) {
  backend = fakeBackend({
    [INFO]: member,
    '/api/h5/order/countOrder': {},
    '/api/h5/cart/list': [],
    [UPDATE]: { code: 200, msg: '修改成功' },
    [UPLOAD]: { code: 200, data: '/profile/upload/new.png' },
    '/api/h5/member/getInviteRecords/AB12CD34': [],
    ...routes,
  })
}

beforeEach(() => {
  vi.mocked(showToast).mockClear()
  setStorage('token', 'tok')
  backendWith()
})

async function tap(w: VueWrapper, text: string) {
  const button = w.findAll('button').find((b) => b.text() === text)
  if (!button) throw new Error(`no button "${text}"`)
  await button.trigger('click')
  await settle()
}
const field = (w: VueWrapper, placeholder: string) => w.find(`input[placeholder="${placeholder}"]`)
const saveButton = (w: VueWrapper) => w.findAll('button').find((b) => b.text() === '保存')!

describe('profile form', () => {
  it.each([
    [2, '2', true],
    ['1', 1, true],
    [0, '0', true],
    [1, '2', false],
    [undefined, '0', false],
    ['', '0', false],
  ])('gender %j matches %j: %s', (stored, option, same) => {
    expect(sameGender(stored, option)).toBe(same)
  })

  it.each([
    ['a stored picture replaces the avatar', '/a.png', '/b.png', { avatar: '/b.png', failed: false }],
    ['a failed upload keeps the old avatar', '/a.png', false, { avatar: '/a.png', failed: true }],
    ['a failed upload without an avatar stays empty, never false', undefined, false, { avatar: '', failed: true }],
  ] as const)('%s', (_name, current, uploaded, result) => {
    expect(avatarAfterUpload(current, uploaded)).toEqual(result)
  })

  it('the copy is deep: editing it leaves the profile as it was', () => {
    const profile = { nickname: 'a', verification: { mobile: '1' } }
    const copy = formFromProfile(profile)
    copy.nickname = 'b'
    copy.verification!.mobile = '2'
    expect(profile).toEqual({ nickname: 'a', verification: { mobile: '1' } })
  })
})

describe('profile editor', () => {
  it('shows the profile, saves the whole edited copy once and says so', async () => {
    const w = await mountScreen('/pages/user/info')
    await vi.waitFor(() => expect((field(w, '设置昵称').element as HTMLInputElement).value).toBe('张先生'))
    // a gender stored as the number 2 shows "女" chosen
    expect(w.findAll('[role="radio"][aria-checked="true"]').map((r) => r.text())).toEqual(['女'])
    expect(w.find('.info__avatar img').attributes('src')).toBe('/cdn/profile/upload/old.png')
    expect(w.find('.info__verified').exists()).toBe(true)
    expect(field(w, '请绑定手机号').attributes('readonly')).toBeDefined()
    await field(w, '设置昵称').setValue('  <b>新名字</b>  ')
    await tap(w, '男')
    await tap(w, '保存')
    const sent = backend.callsTo(UPDATE)
    expect(sent).toHaveLength(1)
    expect(sent[0].body).toMatchObject({ ...member, nickname: '<b>新名字</b>', gender: '1', avatar: '/profile/upload/old.png' })
    expect(toasts()).toContain('保存成功')
  })

  it('a failed upload keeps the old avatar, says so and saves the old one', async () => {
    backendWith({ [UPLOAD]: { code: 500, msg: '' } })
    const w = await mountScreen('/pages/user/info')
    await vi.waitFor(() => expect(saveButton(w).attributes('disabled')).toBeUndefined())
    vi.mocked(chooseImage).mockResolvedValueOnce([{ path: 'blob:x', file: new File([new Uint8Array([1])], 'a.png') }])
    await tap(w, '修改')
    expect(backend.callsTo(UPLOAD)).toHaveLength(1)
    expect(toasts()).toContain('头像上传失败，已保留原头像')
    expect(w.find('.info__avatar img').attributes('src')).toBe('/cdn/profile/upload/old.png')
    await tap(w, '保存')
    expect((backend.callsTo(UPDATE)[0].body as { avatar: unknown }).avatar).toBe('/profile/upload/old.png')
  })

  it('an uploaded avatar shows at once and is only stored by "保存"', async () => {
    const w = await mountScreen('/pages/user/info')
    await vi.waitFor(() => expect(saveButton(w).attributes('disabled')).toBeUndefined())
    vi.mocked(chooseImage).mockResolvedValueOnce([{ path: 'blob:x', file: new File([new Uint8Array([1])], 'a.png') }])
    await tap(w, '修改')
    expect(w.find('.info__avatar img').attributes('src')).toBe('/cdn/profile/upload/new.png')
    expect(backend.callsTo(UPDATE)).toHaveLength(0)
    await tap(w, '保存')
    expect((backend.callsTo(UPDATE)[0].body as { avatar: unknown }).avatar).toBe('/profile/upload/new.png')
  })

  it.each([
    ['the network is down', networkDown],
    ['the backend refuses', { code: 500, msg: '服务器错误' }],
  ])('when %s the profile never loads and nothing can be saved', async (_name, reply) => {
    backendWith({ [INFO]: reply })
    const w = await mountScreen('/pages/user/info')
    await settle()
    expect(w.text()).toContain('用户信息加载失败')
    expect(saveButton(w).attributes('disabled')).toBeDefined()
    await saveButton(w).trigger('click')
    await settle()
    expect(backend.callsTo(UPDATE)).toHaveLength(0)
  })

  it.each([
    ['bound', { inviteTime: '2026-12-01 10:00:00', inviteCode: 'ZZ99YY88' }, true],
    ['not bound yet', {}, false],
  ])('the invite code field while %s: locked %s', async (_name, extra, locked) => {
    backendWith({ [INFO]: { ...member, ...extra } })
    const w = await mountScreen('/pages/user/info')
    await vi.waitFor(() => expect(field(w, '请输入邀请码').exists()).toBe(true))
    expect(field(w, '请输入邀请码').attributes('disabled') !== undefined).toBe(locked)
  })

  it('without avatar the default shows; an unverified number shows an arrow, and the phone row opens the mobile change', async () => {
    backendWith({ [INFO]: { ...member, avatar: '', verification: { mobile: '' } } })
    const w = await mountScreen('/pages/user/info')
    await vi.waitFor(() => expect(field(w, '请绑定手机号').exists()).toBe(true))
    expect(w.find('.info__avatar img').attributes('src')).toBe('/cdn/profile/upload/icons/default_avatar.png')
    expect(w.find('.info__verified').exists()).toBe(false)
    await w.find('.info__phone').trigger('click')
    expect(useModalStore().auth).toBe('changeMobile')
  })
})

describe('invitation link', () => {
  it.each([
    ['an empty setting', '', 'https://app.example.com:8443', 'https://app.example.com:8443'],
    ['a relative setting', '/h5/', 'https://app.example.com', 'https://app.example.com/h5'],
    ['an absolute setting', 'https://reg.example.com/', 'http://127.0.0.1:8080', 'https://reg.example.com'],
  ])('%s gives an absolute base', (_name, setting, origin, base) => {
    expect(registerBase(setting, origin)).toBe(base)
  })

  it('the QR code carries invite_code and the copied link inviteCode, with the same code', () => {
    expect(inviteLink('https://a.cn', 'AB12CD34', 'invite_code')).toBe('https://a.cn/register?invite_code=AB12CD34')
    expect(inviteLink('https://a.cn', 'AB12CD34', 'inviteCode')).toBe('https://a.cn/register?inviteCode=AB12CD34')
  })
})

describe('invitations screen', () => {
  const records = [
    { avatar: '', phoneHidden: '139****0005', inviteTime: '2026-12-20 10:00:00' },
    { avatar: '/profile/upload/b.png', phoneHidden: '139****0006', inviteTime: '2026-12-21 11:00:00' },
  ]
  const base = 'http://localhost:3000'

  it('shows the user, the QR code of the registration link and the invitees in order', async () => {
    backendWith({ '/api/h5/member/getInviteRecords/AB12CD34': records })
    const w = await mountScreen('/pages/user/invite/index')
    await vi.waitFor(() => expect(w.find('.invite__qr-img').exists()).toBe(true))
    await settle()
    expect(w.find('.invite__qr-img').attributes('src')).toBe(await renderQr(`${base}/register?invite_code=AB12CD34`))
    expect(w.text()).toContain('昵称：张先生')
    expect(w.text()).toContain('手机号：13800000001')
    expect(w.find('.invite__count').text()).toBe('已成功邀请2人')
    expect(w.text()).toContain('邀请码：AB12CD34')
    expect(w.findAll('.invite__row').map((r) => r.text())).toEqual(['139****00052026-12-20 10:00:00', '139****00062026-12-21 11:00:00'])
    expect(toasts()).toEqual([])
  })

  it('a user nobody used the code of sees 0, placeholders for missing name and phone, and an empty list', async () => {
    backendWith({ [INFO]: { ...member, nickname: '', phone: '' } })
    const w = await mountScreen('/pages/user/invite/index')
    await vi.waitFor(() => expect(w.find('.invite__qr-img').exists()).toBe(true))
    expect(w.find('.invite__count').text()).toBe('已成功邀请0人')
    expect(w.text()).toContain('昵称：未设置')
    expect(w.text()).toContain('手机号：-')
    expect(w.findAll('.invite__row')).toHaveLength(0)
  })

  it('a failing records request is told, while the code and QR code stay', async () => {
    backendWith({ '/api/h5/member/getInviteRecords/AB12CD34': { code: 403, msg: '只能查看自己的邀请记录' } })
    const w = await mountScreen('/pages/user/invite/index')
    await vi.waitFor(() => expect(toasts()).toContain('加载数据失败'))
    expect(toasts()).toEqual(['只能查看自己的邀请记录', '加载数据失败'])
    expect(w.find('.invite__qr-img').exists()).toBe(true)
    expect(w.text()).toContain('邀请码：AB12CD34')
  })

  it('without a profile nothing more is asked and "加载数据失败" is told', async () => {
    backendWith({ [INFO]: networkDown })
    const w = await mountScreen('/pages/user/invite/index')
    await vi.waitFor(() => expect(toasts()).toContain('加载数据失败'))
    expect(backend.calls.filter((c: FakeCall) => c.path.includes('getInviteRecords'))).toHaveLength(0)
    expect(w.find('.invite__qr-img').exists()).toBe(false)
  })

  it('"下载链接" copies the inviteCode link; "立即邀请" opens the share dialog with the invitation', async () => {
    const w = await mountScreen('/pages/user/invite/index')
    await vi.waitFor(() => expect(w.find('.invite__qr-img').exists()).toBe(true))
    await tap(w, '下载链接')
    expect(vi.mocked(setClipboard)).toHaveBeenCalledWith(`${base}/register?inviteCode=AB12CD34`)
    expect(toasts()).toContain('邀请码已复制')
    await tap(w, '立即邀请')
    expect(useModalStore().share).toBe(true)
    expect(platform.share.current()).toMatchObject({ title: '邀请你加入', link: `${base}/register?inviteCode=AB12CD34`, image: w.find('.invite__qr-img').attributes('src') })
  })
})
