// The platform's demo notices for the order screens and the message centre.
import { insertNotice, type NoticeType } from '../notices.ts'
import type { SeedStep } from '../seed.ts'

/**
 * Inserts a fixed table of platform notices, each dated back from the moment the step runs, so a
 * new database shows recent ones. An entry marked 8 is dated exactly 192 hours earlier.
 */
const DAY = 24 * 60 * 60 * 1000

/** Type, title, content (markup), days ago. */
export const NOTICES: [NoticeType, string, string, number][] = [
  ['2', '接单规范', '<p>平台新规：接单后请在30分钟内联系客户</p>', 1],
  ['2', '报价提醒', '<p>报价订单请如实填写服务价格，配件费用需提前告知车主</p>', 2],
  ['2', '服务评价', '<p>服务完成后请提醒车主确认完成，收入将进入钱包余额</p>', 4],
  ['2', '安全提示', '<p>道路救援请开启双闪并放置警示牌，注意人身安全</p>', 6],
  ['1', '欢迎加入', '<p>欢迎加入 Quorvex 汽车服务平台，完成认证即可接单。</p>', 1],
  ['1', '提现到账时间', '<p>提现申请将在1-3个工作日内到账，节假日顺延。</p>', 3],
  ['1', '系统维护通知', '<p>平台将于本周日凌晨2:00-4:00进行系统维护，期间暂停接单。</p>', 5],
  ['1', '认证资料更新', '<p>请确保您的身份证照片清晰有效，资料过期将影响接单。</p>', 8],
]

export const notices: SeedStep = {
  name: 'notices',
  async run(db) {
    // One clock reading serves all entries, so notices with the same day count get identical
    // times.
    const now = Date.now()
    for (const [type, title, content, daysAgo] of NOTICES) {
      await insertNotice(db, { type, title, content, create_time: new Date(now - daysAgo * DAY).toISOString() })
    }
  },
}
