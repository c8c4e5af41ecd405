// Makes the demo customer an approved distributor with one invitee, so the distribution screens have data.
import type { SeedStep } from '../seed.ts'

const DAY = 24 * 60 * 60 * 1000

/**
 * The demo customer is an approved distributor with one invitee (the second demo technician,
 * when nobody invited them yet), so the distribution screens have something to show.
 */
export const commissionDemo: SeedStep = {
  name: 'demo-commission',
  async run(db) {
    const customer = await db.selectFrom('members').select(['id', 'invite_code', 'mobile']).where('mobile', '=', '13800000001').executeTakeFirst()
    const invitee = await db.selectFrom('members').select(['id', 'inviter_id']).where('mobile', '=', '13800000004').executeTakeFirst()
    if (!customer) return
    const now = Date.now()
    // All dates derive from one `now`, so the application in `agents` and its log entry carry the
    // same instant.
    const at = (daysAgo: number) => new Date(now - daysAgo * DAY).toISOString()
    const info = JSON.stringify([
      { type: 'text', name: '真实姓名', value: '张先生' },
      { type: 'tel', name: '联系电话', value: customer.mobile },
      { type: 'image', name: '身份证照片', value: '/static/img/shop/commission/apply.png' },
    ])
    await db.insertInto('agents').values({ member_id: customer.id, status: 'normal', apply_info: info, applied_at: at(3), reviewed_at: at(2), created_at: at(3) }).execute()
    await db
      .insertInto('commission_logs')
      .values([
        { member_id: customer.id, oper_type: 'user', remark: '提交了分销商申请', created_at: at(3) },
        { member_id: customer.id, oper_type: 'admin', remark: '申请已通过，欢迎成为分销商', created_at: at(2) },
      ])
      .execute()
    await db.insertInto('share_logs').values({ member_id: customer.id, page: '2', image: '', memo: '分享了商品', created_at: at(1) }).execute()
    // An inviter that is already set is kept, and a member is never made their own inviter.
    if (invitee && invitee.inviter_id === null && invitee.id !== customer.id) {
      await db.updateTable('members').set({ inviter_id: customer.id, inviter_code: customer.invite_code, invited_at: at(1) }).where('id', '=', invitee.id).execute()
    }
  },
}
