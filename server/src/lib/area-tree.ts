// Builds the nested region tree from the flat code lists. Pure; no I/O.
import type { AreaNode } from '@quorvex/contracts'

export type { AreaNode }

export interface AreaList {
  province_list: Record<string, string>
  city_list: Record<string, string>
  county_list: Record<string, string>
}

const byCode = (a: [string, string], b: [string, string]) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0)

/**
 * Nests the flat code lists: a city under the province sharing its first 2 digits,
 * a county under the city sharing its first 4.
 */
export function buildAreaTree(list: AreaList): AreaNode[] {
  const provinces = new Map<string, AreaNode & { children: AreaNode[] }>()
  for (const [id, name] of Object.entries(list.province_list).sort(byCode)) {
    provinces.set(id.slice(0, 2), { id, name, children: [] })
  }

  const cities = new Map<string, AreaNode & { children: AreaNode[] }>()
  for (const [id, name] of Object.entries(list.city_list).sort(byCode)) {
    const province = provinces.get(id.slice(0, 2))
    if (!province) throw new Error(`Area data: city ${id} ${name} has no province`)
    const city = { id, name, children: [] }
    province.children.push(city)
    cities.set(id.slice(0, 4), city)
  }

  for (const [id, name] of Object.entries(list.county_list).sort(byCode)) {
    const city = cities.get(id.slice(0, 4)) ?? fallbackCity(provinces.get(id.slice(0, 2)))
    if (!city) throw new Error(`Area data: county ${id} ${name} has no city or province`)
    city.children.push({ id, name })
  }

  // A county-level leaf has no children key; an empty column would show in the picker.
  for (const province of provinces.values()) {
    for (const city of province.children) if (city.children!.length === 0) delete city.children
  }
  return [...provinces.values()]
}

// A county whose city code is not listed goes to the province's group of directly
// administered counties (code xx90xx) when there is one, else to its first city.
function fallbackCity(province: (AreaNode & { children: AreaNode[] }) | undefined) {
  if (!province) return undefined
  const cities = province.children as (AreaNode & { children: AreaNode[] })[]
  return cities.find((c) => c.id.slice(2, 4) === '90') ?? cities[0]
}
