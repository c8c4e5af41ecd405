/*
 * Checks how an item's record reaches the screen: through the drawer, and through an action's
 * answer laid into a table row. The drawer tests drive `useDetail` with loaders whose answers they
 * control, one of them settled in reverse order. The table tests mount a small component to obtain
 * a `useTable`, fill its rows by hand, and pass `act` the table's own replacer as `onItem`.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import { ElMessage } from 'element-plus'
import { ConsoleRequestError } from '../src/api/client'
import { useActions } from '../src/composables/use-actions'
import { useDetail } from '../src/composables/use-detail'
import { useTable } from '../src/composables/use-table'

interface Item {
  id: number
  status: number
  name: string
}

/** A promise resolved or rejected from outside, to answer requests out of order. */
function later<T>() {
  // The `!` is sound because a promise runs its executor at once, so both functions are assigned
  // before `later` returns.
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

describe('the drawer record', () => {
  it('should clear the shown record on opening and drop an answer for a record no longer asked for', async () => {
    // Keeps each request by its id, so the test can choose which one is answered first.
    const asked = new Map<number, ReturnType<typeof later<Item>>>()
    const d = useDetail((id) => {
      const l = later<Item>()
      asked.set(id, l)
      return l.promise
    })
    // Not awaited: this request is answered only near the end, and waiting here would hang the
    // test.
    void d.view(1)
    const second = d.view(2)
    // Checked before any answer exists: the drawer opens at once and shows nothing until its
    // record arrives.
    expect(d.open.value).toBe(true)
    expect(d.record.value).toBeNull()
    asked.get(2)!.resolve({ id: 2, status: 0, name: '乙' })
    await second
    // The late answer for record 1 comes after record 2 is shown and must not replace it.
    asked.get(1)!.resolve({ id: 1, status: 0, name: '甲' })
    // Gives the reactions queued by the late answer a turn; checking straight away would pass even
    // if they overwrote the record.
    await Promise.resolve()
    expect(d.record.value).toEqual({ id: 2, status: 0, name: '乙' })
    expect(d.loading.value).toBe(false)
    expect(d.showing(2)).toBe(true)
    expect(d.showing(1)).toBe(false)
  })

  it('should lay an answer over the shown record only', async () => {
    const d = useDetail(async (id): Promise<Item> => ({ id, status: 0, name: '甲' }))
    await d.view(1)
    // Record 1 is shown, so a change for id 2 must leave its status at 0.
    d.merge(2, { status: 9 })
    expect(d.record.value?.status).toBe(0)
    // Only the given fields change: the status becomes 1 and the name stays.
    d.merge(1, { status: 1 })
    expect(d.record.value).toEqual({ id: 1, status: 1, name: '甲' })
  })

  it('should tell a failed load and close the drawer', async () => {
    const error = vi.spyOn(ElMessage, 'error')
    const d = useDetail(async (): Promise<Item> => {
      throw new ConsoleRequestError(404, '记录不存在')
    })
    // Awaited without a catch, so `view` has to handle the failed load itself; a rejection would
    // fail the test here.
    await d.view(5)
    expect(error).toHaveBeenCalledWith('记录不存在')
    expect(d.open.value).toBe(false)
    expect(d.loading.value).toBe(false)
    expect(d.record.value).toBeNull()
  })
})

describe("an action's answer in the table", () => {
  // `useTable` runs inside a component's setup with the router installed, and the table is handed
  // out through the outer variable. The first navigation is awaited so the current route is
  // settled before setup runs.
  async function setUp() {
    const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: { render: () => null } }] })
    await router.push('/')
    let table!: ReturnType<typeof useTable<Item, { q: string }>>
    mount(
      defineComponent({
        setup() {
          table = useTable<Item, { q: string }>('certificationList', { q: '' })
          return () => h('div')
        },
      }),
      { global: { plugins: [router] } },
    )
    table.rows.value = [
      { id: 1, status: 0, name: '甲' },
      { id: 2, status: 0, name: '乙' },
    ]
    return table
  }

  it('should put the new state in its row and hand back only an item', async () => {
    const table = await setUp()
    // The answer comes back as given, without a name, while the row keeps its own name beside the
    // new status.
    expect(table.replace('id', { id: 2, status: 1 })).toEqual({ id: 2, status: 1 })
    expect(table.rows.value).toEqual([
      { id: 1, status: 0, name: '甲' },
      { id: 2, status: 1, name: '乙' },
    ])
    // The last value is an object but has no `id`, so it cannot be matched to a row either.
    for (const notAnItem of [null, undefined, 'x', { status: 3 }]) expect(table.replace('id', notAnItem)).toBeUndefined()
    expect(table.rows.value.map((r) => r.status)).toEqual([0, 1])
  })

  it("should hand onItem the action's answer and, after a lost race, the item as it is now", async () => {
    const warning = vi.spyOn(ElMessage, 'warning').mockImplementation(() => ({ close() {} }) as never)
    vi.spyOn(ElMessage, 'success').mockImplementation(() => ({ close() {} }) as never)
    const table = await setUp()
    const { act } = useActions()
    await act('a', async () => ({ id: 1, status: 1 }), { done: '已通过', onItem: table.replaceBy('id') })
    await act(
      'b',
      async () => {
        // The third argument is the item as the server now holds it; `onItem` receives it just as
        // it receives a successful answer.
        throw new ConsoleRequestError(409, '已被他人处理', { id: 2, status: 2 })
      },
      { onItem: table.replaceBy('id') },
    )
    await nextTick()
    expect(warning).toHaveBeenCalledWith('已被他人处理')
    // Row 1 took its status from the successful answer, row 2 from the 409.
    expect(table.rows.value.map((r) => r.status)).toEqual([1, 2])
  })
})
