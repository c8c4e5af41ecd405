// Checks a province, city and district choice by its ids against the region tree; the answer is the tree's own nodes.
import { areaList } from '@vant/area-data'
import { buildAreaTree, type AreaNode } from '../lib/area-tree.ts'

export interface RegionPath {
  province: AreaNode
  city: AreaNode
  district: AreaNode
}

let index: Map<string, AreaNode> | undefined

function provinces(): Map<string, AreaNode> {
  index ??= new Map(buildAreaTree(areaList).map((p) => [p.id, p]))
  return index
}

// The picker shows a node without children as its own child, so a city without districts
// is chosen as city and district at once; accept the path the picker can produce.
function child(node: AreaNode, id: string): AreaNode | undefined {
  if (!node.children?.length) return node.id === id ? node : undefined
  return node.children.find((c) => c.id === id)
}

/** The three nodes when the ids form a path of the region tree, else null. */
export function regionPath(provinceId: string, cityId: string, districtId: string): RegionPath | null {
  const province = provinces().get(provinceId)
  const city = province && child(province, cityId)
  const district = city && child(city, districtId)
  return province && city && district ? { province, city, district } : null
}
