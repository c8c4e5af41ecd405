import { describe, it, expect, vi, beforeEach } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { mountScreen, fakeBackend, settle } from '../helpers'

vi.mock('@/kit/ui', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/kit/ui')>()), showToast: vi.fn() }))
// The phone's image chooser is hardware; the test picks the file.
vi.mock('@/kit/media', () => ({ chooseImage: vi.fn() }))

import { showToast } from '@/kit/ui'
import { chooseImage } from '@/kit/media'
import { setStorage } from '@/kit/storage'
import { topPage, push } from '@/kit/pages/stack'
import { certFailure, emptyCertForm } from '@/pages/index/auth-form'

const toasts = () => vi.mocked(showToast).mock.calls.map((c) => (typeof c[0] === 'string' ? c[0] : c[0].title))
let backend: ReturnType<typeof fakeBackend>

function backendWith(initial: unknown, upload: unknown = { code: 200, data: '/cdn/uploads/20261222/a.png' }) {
  let record = initial
  backend = fakeBackend({
    '/api/h5/member/info': { code: 200, id: 11, nickname: '新师傅', phone: '13800138000' },
    '/api/h5/order/countOrder': {},
    '/api/h5/cart/list': [],
    '/api/h5/memberMaster/info': () => record,
    '/api/h5/category/list': [
      { id: 1, name: '汽车保养' },
      { id: 2, name: '轮胎服务' },
    ],
    '/api/h5/memberMaster/save': () => {
      record = { code: 200, id: 5, status: 0 }
      return { code: 200, msg: '提交成功', data: 5 }
    },
    '/api/h5/file/upload': upload,
  })
}

beforeEach(() => {
  vi.mocked(showToast).mockClear()
  setStorage('token', 'tok')
  backendWith({ code: 200 })
})

const field = (w: VueWrapper, placeholder: string) => w.find(`[placeholder="${placeholder}"]`)

describe('certification checks, in order', () => {
  const full = { ...emptyCertForm(), categoryId: 1, name: '王五', identity: '110101199001011234', phone: '13800138000', skill: '十年保养经验' }
  it.each([
    [{}, '服务类型不能为空'],
    [{ categoryId: 1 }, '姓名不能为空'],
    [{ categoryId: 1, name: '王五' }, '身份证不能为空'],
    [{ categoryId: 1, name: '王五', identity: 'x' }, '手机号长度不能小于11位'],
    [{ categoryId: 1, name: '王五', identity: 'x', phone: '1380013800' }, '手机号长度不能小于11位'],
    [{ categoryId: 1, name: '王五', identity: 'x', phone: 'abcdefghijk' }, '请输入正确的11位手机号'],
    [{ categoryId: 1, name: '王五', identity: 'x', phone: '12800138000' }, '请输入正确的11位手机号'],
    [{ categoryId: 1, name: '王五', identity: 'x', phone: '13800138000' }, '请输入相关描述'],
    [full, ''],
  ])('%j → %j', (partial, msg) => {
    expect(certFailure({ ...emptyCertForm(), ...partial })).toBe(msg)
  })
})

describe('certification screen', () => {
  it('starts from the profile, uploads three photos and submits status 0', async () => {
    const w = await mountScreen('/pages/index/auth')
    await vi.waitFor(() => expect((field(w, '请输入手机号').element as HTMLInputElement).value).toBe('13800138000'))
    await field(w, '请输入姓名').setValue('王五')
    await field(w, '请输入身份证号').setValue('110101199001011234')
    await field(w, '请输入技能介绍').setValue('十年保养经验')
    // pick the category through the picker
    await field(w, '请选择服务类型').trigger('click')
    await settle()
    const confirm = w.findAll('button').find((b) => b.text() === '确认')!
    await confirm.trigger('click')
    await settle()
    for (const name of ['positiveImg', 'backImg', 'avatar']) {
      vi.mocked(chooseImage).mockResolvedValueOnce([{ path: 'blob:x', file: new File([new Uint8Array([1])], `${name}.png`) }])
      await w.find(`[data-field="${name}"]`).trigger('click')
      await settle()
    }
    expect(backend.callsTo('/api/h5/file/upload')).toHaveLength(3)
    await w.findAll('button').find((b) => b.text() === '服务人员申请')!.trigger('click')
    await settle()
    expect(backend.callsTo('/api/h5/memberMaster/save')[0].body).toEqual({
      memberId: 11,
      name: '王五',
      phone: '13800138000',
      categoryId: 1,
      skill: '十年保养经验',
      identity: '110101199001011234',
      positiveImg: '/cdn/uploads/20261222/a.png',
      avatar: '/cdn/uploads/20261222/a.png',
      backImg: '/cdn/uploads/20261222/a.png',
      status: 0,
    })
    expect(toasts()).toContain('成功，待审核')
    // the sign-in page then tells that the application is under review
    await vi.waitFor(() => expect(toasts()).toContain('您已提交过申请，正在审核中!'))
    expect(topPage()?.route).toBe('pages/index/login')
  })

  it('a failed upload shows the placeholder again; a cancelled chooser changes nothing', async () => {
    backendWith({ code: 200 }, { code: 400, msg: '只能上传图片文件' })
    const w = await mountScreen('/pages/index/auth')
    const img = () => w.find('[data-field="avatar"] img').attributes('src')
    const before = img()
    vi.mocked(chooseImage).mockResolvedValueOnce([])
    await w.find('[data-field="avatar"]').trigger('click')
    await settle()
    expect(backend.callsTo('/api/h5/file/upload')).toHaveLength(0)
    vi.mocked(chooseImage).mockResolvedValueOnce([{ path: 'blob:x', file: new File(['x'], 'x.txt') }])
    await w.find('[data-field="avatar"]').trigger('click')
    await settle()
    expect(img()).toBe(before)
    expect(before).toContain('/profile/upload/icons/default_avatar.png')
    expect(toasts()).toContain('只能上传图片文件')
  })

  it('a certified technician sees the record and "您已成功认证！"', async () => {
    backendWith({ code: 200, id: 5, memberId: 11, name: '王师傅', identity: '110', phone: '13800000002', categoryId: 2, skill: '补胎', status: 1 })
    const w = await mountScreen('/pages/index/auth')
    await vi.waitFor(() => expect(toasts()).toContain('您已成功认证！'))
    expect((field(w, '请输入姓名').element as HTMLInputElement).value).toBe('王师傅')
    expect((field(w, '请选择服务类型').element as HTMLInputElement).value).toBe('轮胎服务')
  })

  it("a refused technician reads the platform's reason, markup shown as text", async () => {
    backendWith({ code: 200, id: 5, memberId: 11, name: '王师傅', categoryId: 2, status: 2, refuseReason: '<b>身份证</b>照片模糊' })
    const w = await mountScreen('/pages/index/auth')
    await vi.waitFor(() => expect(w.find('.cert__refused').text()).toBe('您的认证未通过，请重新提交（原因：<b>身份证</b>照片模糊）'))
    expect(w.find('.cert__refused b').exists()).toBe(false)
  })

  it('a refused technician is told so and resubmits the corrected record for review', async () => {
    backendWith({ code: 200, id: 5, memberId: 11, name: '王师傅', identity: '110101199001011234', phone: 'abcdefghijk', categoryId: 2, skill: '补胎', positiveImg: '/cdn/uploads/20261222/front.png', backImg: '/cdn/uploads/20261222/back.png', avatar: '/cdn/uploads/20261222/me.png', status: 2 })
    const w = await mountScreen('/pages/index/auth')
    await vi.waitFor(() => expect(w.find('.cert__refused').text()).toBe('您的认证未通过，请重新提交'))
    expect(topPage()?.route).toBe('pages/index/auth')
    // the refused record is there to correct, the wrong phone included
    expect((field(w, '请输入姓名').element as HTMLInputElement).value).toBe('王师傅')
    expect((field(w, '请输入手机号').element as HTMLInputElement).value).toBe('abcdefghijk')
    expect((field(w, '请选择服务类型').element as HTMLInputElement).value).toBe('轮胎服务')
    const apply = () => w.findAll('button').find((b) => b.text() === '服务人员申请')!.trigger('click')
    await apply()
    await settle()
    expect(toasts()).toEqual(['请输入正确的11位手机号'])
    expect(backend.callsTo('/api/h5/memberMaster/save')).toHaveLength(0)

    await field(w, '请输入手机号').setValue('13800138000')
    await apply()
    await settle()
    expect(backend.callsTo('/api/h5/memberMaster/save')[0].body).toEqual({
      memberId: 11,
      name: '王师傅',
      phone: '13800138000',
      categoryId: 2,
      skill: '补胎',
      identity: '110101199001011234',
      positiveImg: '/cdn/uploads/20261222/front.png',
      avatar: '/cdn/uploads/20261222/me.png',
      backImg: '/cdn/uploads/20261222/back.png',
      status: 0,
    })
    expect(toasts()).toContain('成功，待审核')
  })

  it('a user under review is told so and taken back', async () => {
    backendWith({ code: 200, id: 5, status: 0 })
    await mountScreen('/pages/index/login')
    push('/pages/index/auth')
    await vi.waitFor(() => expect(toasts()).toContain('您已提交过申请，正在审核中'))
    await vi.waitFor(() => expect(topPage()?.route).toBe('pages/index/login'))
  })
})
