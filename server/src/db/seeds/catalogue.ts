// The repair categories and service types the forms pick from.
import type { SeedStep } from '../seed.ts'

/**
 * Fills two lookup tables, with sort taken from the array position plus one: 汽车保养 gets 1, 道路救援
 * gets 8. Other seeds find categories by these exact names, so a rename must be made there too.
 */
export const CATEGORIES = ['汽车保养', '轮胎服务', '电瓶更换', '钣金喷漆', '汽车美容', '故障诊断', '空调维修', '道路救援']
export const SERVICE_TYPES = ['上门维修', '到店维修', '上门保养', '紧急救援', '配件安装', '检测诊断']

export const catalogue: SeedStep = {
  name: 'catalogue',
  async run(db) {
    await db.insertInto('categories').values(CATEGORIES.map((name, i) => ({ name, sort: i + 1 }))).onConflict((oc) => oc.doNothing()).execute()
    await db.insertInto('service_types').values(SERVICE_TYPES.map((name, i) => ({ name, sort: i + 1 }))).onConflict((oc) => oc.doNothing()).execute()
  },
}
