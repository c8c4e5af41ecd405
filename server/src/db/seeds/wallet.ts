// The demo technician's wallet as their demo orders would have made it; amounts come from those orders.
import { LEDGER_OP, LEDGER_SUB, ORDER_STATUS } from '@quorvex/contracts/codes'
import { appendMovement } from '../ledger.ts'
import type { SeedStep } from '../seed.ts'

const MINUTE = 60 * 1000

/**
 * The demo technician's money as their orders would have made it: each order they hold was
 * taken shortly after it was placed, and the completed one paid its income into the wallet.
 */
export const demoWallet: SeedStep = {
  name: 'demo-wallet',
  async run(db) {
    const held = await db.selectFrom('orders').selectAll().where('technician_id', 'is not', null).where('taken_at', 'is', null).execute()
    for (const o of held) {
      const takenAt = new Date(Date.parse(o.create_time) + 10 * MINUTE).toISOString()
      await db.updateTable('orders').set({ taken_at: takenAt }).where('id', '=', o.id).execute()
      if (o.status !== ORDER_STATUS.COMPLETED || o.pay_amount <= 0) continue
      await appendMovement(db, {
        member_id: o.technician_id!,
        account: 'money',
        op_type: LEDGER_OP.INCOME,
        sub_op_type: LEDGER_SUB.NONE,
        amount: o.pay_amount,
        order_id: o.order_sn,
        order_amount: o.pay_amount,
        event_text: '订单收入',
        memo: o.order_sn,
        dedupe_key: `income:${o.id}`,
        created_at: new Date(Date.parse(o.create_time) + 3 * 60 * MINUTE).toISOString(),
      })
    }
  },
}
