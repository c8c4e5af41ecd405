/*
 * Fills `sys_config` with the agreement texts, contact details and carrier list, and `faq` with
 * the help entries. Configuration rows that conflict are skipped, so a value already in the
 * database survives. The help entries are plain inserts, so it is the runner's marker that keeps
 * them from being added twice.
 */
import type { SeedStep } from '../seed.ts'

/**
 * The parcels of the deliveries step use the SF and ZTO codes and names from this list, repeated
 * there by hand.
 */
const EXPRESS = [
  { expressCode: 'SF', expressName: '顺丰速运' },
  { expressCode: 'ZTO', expressName: '中通快递' },
  { expressCode: 'YTO', expressName: '圆通速递' },
  { expressCode: 'YD', expressName: '韵达快递' },
  { expressCode: 'JD', expressName: '京东物流' },
]

/**
 * Every value is a string: HTML fragments for the texts, but JSON under `express-set-key`, which a
 * reader has to parse.
 */
export const CONFIG: Record<string, string> = {
  'user.contact': [
    '<h3>Quorvex 用户服务协议</h3>',
    '<p>欢迎使用 Quorvex 汽车维修服务平台。平台为车主与认证维修师傅提供信息撮合、订单管理与在线支付服务。</p>',
    '<p>1. 您应使用本人手机号注册，并妥善保管账号与密码。</p>',
    '<p>2. 师傅须如实提交身份与技能信息，经平台审核通过后方可接单。</p>',
    '<p>3. 服务价格以下单或报价时双方确认的金额为准，配件费用需事先告知车主。</p>',
    '<p>4. 如发生服务纠纷，可通过在线客服申请售后，平台将居中协调处理。</p>',
  ].join(''),
  'mall.privacyAgreement': [
    '<h3>Quorvex 隐私政策</h3>',
    '<p>我们仅收集提供服务所必需的信息：手机号、位置（用于匹配附近师傅与订单）、认证资料（仅用于师傅审核）。</p>',
    '<p>您的身份证照片仅用于资质审核，不会向其他用户展示。</p>',
    '<p>未经您的同意，我们不会向第三方提供您的个人信息，法律法规另有规定的除外。</p>',
    '<p>您可随时在“系统设置”中查看或更正个人信息，或联系客服注销账号。</p>',
  ].join(''),
  'mall.aboutUs': [
    '<h3>关于 Quorvex</h3>',
    '<p>Quorvex 是一个连接车主与专业维修师傅的汽车服务平台，提供保养、轮胎、电瓶、钣喷、美容、故障诊断与道路救援等服务。</p>',
    '<p>平台师傅均经过实名与技能审核，服务全程可追踪，价格透明。</p>',
  ].join(''),
  'mall.contact': [
    '<p><b>联系客服</b></p>',
    '<p>服务时间：每天 8:00-22:00</p>',
    '<p>客服电话：400-000-0000</p>',
    '<p>道路救援 24 小时受理，紧急情况请直接拨打客服电话。</p>',
  ].join(''),
  'express-set-key': JSON.stringify(EXPRESS),
}

/**
 * Question, then answer. The position in the list becomes `sort`, counted from 1, so moving an
 * entry changes its number.
 */
export const FAQ: [string, string][] = [
  ['如何成为平台认证师傅？', '注册登录后进入“我要接单”，填写姓名、身份证号、服务类型并上传证件照片，提交后等待平台审核，一般1个工作日内完成。'],
  ['审核没有通过怎么办？', '请检查证件照片是否清晰、信息是否与证件一致，修改后可重新提交认证申请。'],
  ['接单后多久需要联系车主？', '接单后请在30分钟内联系车主确认上门时间与车辆情况，超时未联系可能影响您的服务评分。'],
  ['报价订单如何报价？', '在订单详情页填写服务项目与价格后提交报价，车主选择您的报价并支付后订单即归您服务。'],
  ['服务收入什么时候到账？', '车主确认服务完成后，收入进入钱包余额，可在“我的钱包”申请提现，一般1-3个工作日到账。'],
  ['车主如何下单？', '在“下单”页选择一口价下单或报价下单，填写车辆信息、服务地址和预约时间后提交即可。'],
  ['一口价和报价下单有什么区别？', '一口价按平台统一标准价支付后由师傅接单；报价下单由多位师傅报价，车主择优选择后支付。'],
  ['订单可以取消吗？', '师傅接单前可随时取消并全额退款；师傅接单后取消请先与师傅协商，或联系客服处理。'],
  ['服务不满意如何售后？', '在订单详情中申请售后并说明原因，客服会在24小时内与您联系处理。'],
  ['配件费用如何计算？', '配件费用需由师傅事先告知并经车主确认，服务完成后在订单中一并结算，可索要配件票据。'],
]

export const content: SeedStep = {
  name: 'content',
  async run(db) {
    await db
      .insertInto('sys_config')
      .values(Object.entries(CONFIG).map(([config_key, config_value]) => ({ config_key, config_value })))
      .onConflict((oc) => oc.doNothing())
      .execute()
    await db.insertInto('faq').values(FAQ.map(([title, text], i) => ({ title, content: text, sort: i + 1 }))).execute()
  },
}
