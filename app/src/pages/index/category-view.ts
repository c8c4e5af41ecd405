// The category screen: the side menu of categories and the goods of the chosen one. Only the
// answer for the category tapped last may fill the grid.
import { reactive } from 'vue'
import type { GoodsListBody, GoodsSummary, Named, Page } from '@quorvex/contracts'
import { createLoadGuard } from '@/arbor/paging'

export interface CategoryApi {
  categories: () => Promise<Named[] | false>
  goods: (body: GoodsListBody) => Promise<Page<GoodsSummary> | false>
}

export function useCategoryView(io: CategoryApi) {
  const guard = createLoadGuard()
  const view = reactive({
    categories: [] as Named[],
    chosen: 0,
    goods: [] as GoodsSummary[],
    status: '' as '' | 'loading' | 'noMore' | 'error',
  })

  async function loadGoods(index: number) {
    const cat = view.categories[index]
    if (!cat) return
    const ticket = guard.start()
    view.status = 'loading'
    let res: Page<GoodsSummary> | false = false
    try {
      res = await io.goods({ categoryId: cat.id, publishStatus: 1, size: 6, page: 1 })
    } catch {
      // the request client has said why
    }
    if (!guard.isLatest(ticket)) return
    if (!res || !Array.isArray(res.content)) {
      view.status = 'error'
      return
    }
    view.goods = res.content
    view.status = 'noMore'
  }

  async function open() {
    let res: Named[] | false = false
    try {
      res = await io.categories()
    } catch {
      // an empty menu and grid
    }
    view.categories = Array.isArray(res) ? res.filter((c) => c && c.id !== undefined) : []
    view.chosen = 0
    if (view.categories.length) await loadGoods(0)
  }

  function choose(index: number) {
    if (!view.categories[index]) return
    view.chosen = index
    view.goods = []
    return loadGoods(index)
  }

  return { view, open, choose, retry: () => loadGoods(view.chosen) }
}
