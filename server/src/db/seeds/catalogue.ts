import type { SeedStep } from '../seed.ts'

export const CATEGORIES = ['汽车保养', '轮胎服务', '电瓶更换', '钣金喷漆', '汽车美容', '故障诊断', '空调维修', '道路救援']
export const SERVICE_TYPES = ['上门维修', '到店维修', '上门保养', '紧急救援', '配件安装', '检测诊断']

export const catalogue: SeedStep = {
  name: 'catalogue',
  run(db) {
    const category = db.prepare('INSERT OR IGNORE INTO categories (name, sort) VALUES (?, ?)')
    CATEGORIES.forEach((name, i) => category.run(name, i + 1))
    const type = db.prepare('INSERT OR IGNORE INTO service_types (name, sort) VALUES (?, ?)')
    SERVICE_TYPES.forEach((name, i) => type.run(name, i + 1))
  },
}
