/*
 * Checks which rows stay in a filtered list after an action changes them. `stillMatches` is tried
 * alone first; then `tableAt` mounts a table at an address, loads it from a stubbed `fetch`, and
 * the tests replace rows and watch the rows and the total. What decides is the filter the rows
 * were loaded with, not what the form holds now.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import { stillMatches, useTable } from '../src/composables/use-table'

interface Item {
  id: number
  status: number
  handled: boolean
  name: string
}

/**
 * `change` is spread last so it wins over the defaults: `item(2)` waits with status 0, and
 * `item(2, { status: 1 })` differs in the status alone.
 */
const item = (id: number, change: Partial<Item> = {}): Item => ({ id, status: 0, handled: false, name: `第${id}条`, ...change })

/** A table mounted at `address` whose list route answers `list` with a total of `total`. */
async function tableAt(address: string, filters: { status: string; handled: string; q: string }, list: Item[], total = list.length) {
  // Builds a new Response for each request, because a body can be read only once and one test
  // loads twice.
  const fetch = vi.fn(async () => new Response(JSON.stringify({ code: 200, msg: '', data: { list, total, page: 1, size: 20 } }), { status: 200, headers: { 'content-type': 'application/json' } }))
  vi.stubGlobal('fetch', fetch)
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: { render: () => null } }] })
  // Has to come before mounting, as the table takes its starting filters from the address:
  // '/?status=0' overrides the empty status passed in.
  await router.push(address)
  let table!: ReturnType<typeof useTable<Item, typeof filters>>
  mount(
    defineComponent({
      setup() {
        table = useTable<Item, typeof filters>('feedbackList', filters)
        return () => h('div')
      },
    }),
    { global: { plugins: [router] } },
  )
  // Mounting alone does not ask for the list; this is the first request a test counts.
  await table.load()
  return { table, fetch }
}

afterEach(() => vi.unstubAllGlobals())

describe('a row acted on in a filtered list', () => {
  // Filters are texts while the fields are numbers and booleans: '0' stands for 0 and for false,
  // '1' for true, and '' selects everything. A filter such as `q` that names no field cannot rule
  // a row out.
  it.each([
    ['a state the filter names', { status: 1 }, { status: '0' }, false],
    ['the same state', { status: 0 }, { status: '0' }, true],
    ['no state filter', { status: 1 }, { status: '' }, true],
    ['a yes/no field now yes', { handled: true }, { handled: '0' }, false],
    ['a yes/no field as asked', { handled: true }, { handled: '1' }, true],
    ['a filter that is no field of the row', { status: 1 }, { q: '第1条' }, true],
  ])('should tell whether the item still belongs after %s', (_name, change, filters, kept) => {
    expect(stillMatches(item(1, change), filters)).toBe(kept)
  })

  it('should drop a row whose new state the loaded filter no longer selects, and count one fewer', async () => {
    // The total is 41 with three rows shown, as on one page of a longer list, so a dropped row
    // must lower the server's count and not reset it to the row count.
    const { table } = await tableAt('/?status=0', { status: '', handled: '', q: '' }, [item(1), item(2), item(3)], 41)
    expect(table.form.status).toBe('0')
    // a second step on a row still waiting keeps it, with its new fields
    expect(table.replace('id', { id: 2, name: '已改' })).toEqual({ id: 2, name: '已改' })
    // The answer had no status, so the row keeps its 0 and still fits the filter '0'.
    expect(table.rows.value.map((r) => r.name)).toEqual(['第1条', '已改', '第3条'])
    expect(table.total.value).toBe(41)

    // the filter typed since, but not searched, is not what the rows were asked with
    table.form.status = ''
    // The rows were loaded with status '0', so status 1 drops row 2 and the total goes from 41 to
    // 40, although the form is now empty.
    table.replace('id', { id: 2, status: 1 })
    expect(table.rows.value.map((r) => r.id)).toEqual([1, 3])
    expect(table.total.value).toBe(40)
    // an answer for a row not shown changes nothing
    table.replace('id', { id: 9, status: 1 })
    expect(table.rows.value.map((r) => r.id)).toEqual([1, 3])
    expect(table.total.value).toBe(40)
  })

  it('should keep the row, in its new state, in a list loaded without that filter', async () => {
    const { table, fetch } = await tableAt('/', { status: '', handled: '0', q: '' }, [item(1), item(2)])
    await table.search()
    // One request from `tableAt`, one from the search.
    expect(fetch).toHaveBeenCalledTimes(2)
    // Status 2 stays because the status filter is empty, and `handled` is still false as the
    // filter '0' asks.
    table.replaceBy('id')({ id: 1, status: 2 })
    expect(table.rows.value.map((r) => [r.id, r.status])).toEqual([
      [1, 2],
      [2, 0],
    ])
    // Now `handled` no longer fits its filter '0', so the row leaves and the total falls from 2 to
    // 1.
    table.replaceBy('id')({ id: 2, handled: true })
    expect(table.rows.value.map((r) => r.id)).toEqual([1])
    expect(table.total.value).toBe(1)
  })
})
