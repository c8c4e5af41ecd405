/*
 * Tests the pure functions behind the distribution pages with plain objects, without mounting a
 * screen. They turn a server state code into a popup, server form data into editable fields with a
 * first-problem check, and raw counters into display figures. The form tests chain two of them:
 * the fields built by formView are what applyProblem examines.
 */
import { describe, expect, it } from 'vitest'
import { applyProblem, formView, logIcon, nextState, orderFigures, popupOf, submitText, teamFigures, teamNote } from '@/pages/commission/commission'

describe('the state popup', () => {
  it.each([
    [101, '分销中心已关闭', '知道了', 'back'],
    [102, '账户已被禁用', '知道了', 'back'],
    [103, '待完善信息', '完善信息', 'apply'],
    [104, '正在审核中', '知道了', 'back'],
    [105, '抱歉!您的申请信息未通过', '重新申请', 'apply'],
    [106, '抱歉!您的申请未通过', '重新申请', 'reapply'],
    [107, '抱歉!您的账户已被冻结', '联系客服', 'contact'],
  ])('should open for state %i with its title, button and action', (code, title, button, action) => {
    expect(popupOf(code)).toMatchObject({ title, button, action })
  })

  // 100 and 108 sit just outside the range 101 to 107 that has popups; 0 is the approved state and
  // -1 the value before any answer.
  it.each([0, 100, 108, -1])('should open nothing for state %i', (code) => {
    expect(popupOf(code)).toBeNull()
  })

  it('should take the state of any answer that carries one, an approval included, and keep it on a failed request', () => {
    expect(nextState(-1, { error: 103 })).toBe(103)
    // 0 is falsy but still a real state, so it has to replace 103; a plain truthiness test on
    // error would leave the popup open after approval.
    expect(nextState(103, { error: 0 })).toBe(0)
    expect(nextState(104, false)).toBe(104)
    expect(nextState(104, null)).toBe(104)
  })
})

describe('the application form', () => {
  const form = (change: Record<string, unknown> = {}) => ({
    status: 'needinfo',
    background: '/bg.png',
    form: [
      { type: 'text', name: '真实姓名', value: '' },
      { type: 'tel', name: '联系电话', value: '' },
      { type: 'image', name: '身份证照片', value: '' },
    ],
    applyInfo: [],
    protocol: { id: 3, title: '分销商申请协议', status: 1 },
    ...change,
  })

  it('should fill the fields whose type and name match what was submitted before, and no others', () => {
    // The second entry has the name of the phone field but type 'text' instead of 'tel', so its
    // '139' is dropped. The phone field stays empty and becomes the first problem reported.
    const view = formView(form({ applyInfo: [{ type: 'text', name: '真实姓名', value: '王五' }, { type: 'text', name: '联系电话', value: '139' }] }))
    expect(view.fields.map((f) => f.value)).toEqual(['王五', '', ''])
    expect(applyProblem(view.fields, true)).toBe('请填写联系电话')
  })

  // The agreement is checked before the fields, and the fields in their order. A single space
  // counts as empty, so [' ', '', ''] stops at 真实姓名; an image field asks for an upload instead of
  // an entry.
  it.each([
    { name: 'the agreement not ticked', agreed: false, values: ['a', 'b', '/cdn/x.png'], toast: '请同意申请协议' },
    { name: 'an empty text first', agreed: true, values: [' ', '', ''], toast: '请填写真实姓名' },
    { name: 'an empty picture', agreed: true, values: ['a', 'b', ''], toast: '请上传身份证照片' },
    { name: 'everything there', agreed: true, values: ['a', 'b', '/cdn/x.png'], toast: null },
  ])('should stop at $name', ({ agreed, values, toast }) => {
    const view = formView(form())
    view.fields.forEach((f, i) => (f.value = values[i]!))
    expect(applyProblem(view.fields, agreed)).toBe(toast)
  })

  it('should count an agreement that needs no tick as accepted', () => {
    expect(formView(form()).agreed).toBe(false)
    // Protocol status 0 starts the form as agreed, while status 1 leaves the tick to the
    // applicant.
    expect(formView(form({ protocol: { id: 3, title: 'x', status: 0 } })).agreed).toBe(true)
  })

  it.each([
    ['normal', '修改信息'],
    ['needinfo', '提交审核'],
    ['reject', '重新提交'],
    ['pending', ''],
  ])('should label the button for status %s', (status, text) => {
    expect(submitText(status)).toBe(text)
  })
})

describe('figures and rows', () => {
  it('should show 0 and "0.00" for a distributor without figures', () => {
    // Counts fall back to the number 0, but money falls back to the string '0.00'.
    expect(orderFigures({})).toEqual({ countAll: 0, count1: 0, count2: 0, moneyAll: '0.00', money1: '0.00', money2: '0.00', count0: 0, money0: '0.00' })
    expect(teamFigures({ child_user_count_1: 2 })).toMatchObject({ usersAll: 0, users1: 2, agents2: 0 })
  })

  it('should note a member\'s own team only when they are a distributor', () => {
    expect(teamNote({})).toBe('')
    // The presence of agent marks a distributor, and the 3 in the note is its child_user_count_1.
    expect(teamNote({ agent: { child_user_count_1: 3 } })).toBe('下级团队3人')
  })

  it('should pick the log icon by who acted', () => {
    expect(logIcon({ oper_type: 'user', oper: { avatar: '/cdn/a.png' } })).toBe('/cdn/a.png')
    // Without a user avatar the icon depends on oper_type; only the difference between the two is
    // fixed here, not the image itself.
    expect(logIcon({ oper_type: 'admin' })).not.toBe(logIcon({ oper_type: 'system' }))
  })
})
