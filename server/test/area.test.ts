/*
 * Checks the province, city and county tree in two ways: over HTTP against the real data package,
 * and by calling the builder directly on a small hand-made list. The HTTP tests start an app and
 * inject requests, then walk the returned tree and compare it with the package's own code-to-name
 * maps. The direct tests cover what the walk does not set up itself: counties whose city is not
 * listed, and divisions whose province is not listed.
 */
import { areaList } from '@vant/area-data'
import { describe, expect, it } from 'vitest'
import { buildAreaTree, type AreaNode } from '../src/lib/area-tree.ts'
import { startApp } from './helpers.ts'

const sortedKeys = (o: Record<string, string>) => Object.keys(o).sort()

describe('GET /api/h5/area', () => {
  it('should nest every division of the package exactly once, by code prefix and in code order', async () => {
    const app = await startApp()
    const res = await app.inject({ url: '/api/h5/area' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    const body = res.json() as { error: number; msg: string; data: AreaNode[] }
    expect(body.error).toBe(0)
    expect(body.msg).toBe('')

    const tree = body.data
    expect(tree.map((p) => p.id)).toEqual(sortedKeys(areaList.province_list))
    const cities: string[] = []
    const counties: string[] = []
    for (const p of tree) {
      expect(p.name).toBe(areaList.province_list[p.id])
      // The expected side sorts a fresh array from map, so the tree under test keeps its own
      // order.
      expect(p.children!.map((c) => c.id)).toEqual(p.children!.map((c) => c.id).sort())
      for (const c of p.children!) {
        expect(c.id.slice(0, 2)).toBe(p.id.slice(0, 2))
        expect(c.name).toBe(areaList.city_list[c.id])
        cities.push(c.id)
        // A city may come without children. The whole-list comparison after the loops still
        // catches a county lost that way.
        for (const k of c.children ?? []) {
          // This holds only while each county in the package has its city listed. A rehomed
          // county, like 460321 under 469000 in the fixture below, would fail here.
          expect(k.id.slice(0, 4)).toBe(c.id.slice(0, 4))
          expect(k.name).toBe(areaList.county_list[k.id])
          expect(k.children).toBeUndefined()
          counties.push(k.id)
        }
      }
    }
    // Sorted lists compared whole: nothing missing, nothing twice.
    expect(cities.sort()).toEqual(sortedKeys(areaList.city_list))
    expect(counties.sort()).toEqual(sortedKeys(areaList.county_list))
  })

  it('should let clients cache the tree and revalidate it', async () => {
    const app = await startApp()
    const first = await app.inject({ url: '/api/h5/area' })
    expect(first.headers['cache-control']).toMatch(/max-age=\d+/)
    const etag = first.headers.etag as string
    expect(etag).toBeTruthy()
    const again = await app.inject({ url: '/api/h5/area', headers: { 'if-none-match': etag } })
    expect(again.statusCode).toBe(304)
    expect(again.body).toBe('')
  })
})

describe('buildAreaTree', () => {
  // Two counties have no city of their own: 460321 would need 460300, and 120299 would need
  // 120200.
  const list = {
    province_list: { '460000': '海南省', '110000': '北京市', '120000': '天津市' },
    city_list: { '469000': '省直辖县', '460100': '海口市', '110100': '北京市', '120100': '天津市' },
    county_list: { '460105': '秀英区', '469001': '五指山市', '460321': '西沙群岛', '110101': '东城区', '120299': '某县' },
  }

  it('should hang a county whose city is not listed under its province rather than drop it', () => {
    const tree = buildAreaTree(list)
    // Reduces a node to its code, or to a code with its list of children, so that both nesting and
    // sibling order are compared.
    const ids = (n: AreaNode): unknown => (n.children ? { [n.id]: n.children.map(ids) } : n.id)
    expect(tree.map(ids)).toEqual([
      { '110000': [{ '110100': ['110101'] }] },
      // No directly administered group in 天津: the first city takes it.
      { '120000': [{ '120100': ['120299'] }] },
      // 海南 has one, so the stray county joins it.
      { '460000': [{ '460100': ['460105'] }, { '469000': ['460321', '469001'] }] },
    ])
  })

  it.each([
    ['a city without its province', { ...list, city_list: { ...list.city_list, '990100': 'x' } }],
    ['a county without its province', { ...list, county_list: { ...list.county_list, '990101': 'x' } }],
  ])('should refuse %s', (_name, bad) => {
    expect(() => buildAreaTree(bad)).toThrow(/Area data/)
  })
})
