// Favourites and footprints: one design, two lists. Edit mode ticks rows, select-all covers the
// rows loaded so far, and a removal sends the ticked goods ids at once, then starts over.
import { reactive } from 'vue'
import type { GoodsLogQuery, GoodsLogRecord, TemplateAnswer, TemplatePage } from '@quorvex/contracts'
import { templateSlice, usePagedList, type PageSlice } from '@/arbor/paging'

export interface LogKind {
  layoutTitle: string
  background: string
  pageSize: number
  editText: string
  allText: string
  removeText: string
  emptyText: string
}

export const FAVORITES: LogKind = {
  layoutTitle: '商品收藏',
  background: '',
  pageSize: 6,
  editText: '编辑',
  allText: ' 全选 ',
  removeText: '取消收藏',
  emptyText: '暂无收藏',
}

export const FOOTPRINTS: LogKind = {
  layoutTitle: '我的足迹',
  background: '#f2f2f2',
  pageSize: 10,
  editText: ' 编辑 ',
  allText: '全选',
  removeText: ' 删除足迹 ',
  emptyText: '暂无浏览记录',
}

export interface LogApi {
  list: (query: GoodsLogQuery) => Promise<TemplateAnswer<TemplatePage<GoodsLogRecord>> | false>
  /** removes the goods with these ids from the caller's list */
  remove: (goodsIds: number[]) => Promise<TemplateAnswer<null> | false>
}

const ok = (res: TemplateAnswer<unknown> | false | null) => !!res && Number(res.error) === 0

export function useGoodsLog(kind: LogKind, io: LogApi) {
  const rows = usePagedList<GoodsLogRecord>({
    size: kind.pageSize,
    key: (r) => r.id,
    fetch: async ({ page, size }): Promise<PageSlice<GoodsLogRecord> | false> => {
      const res = await io.list({ list_rows: size, page })
      return ok(res) ? templateSlice<GoodsLogRecord>(res) : false
    },
  })
  const edit = reactive({ on: false, selected: [] as number[], all: false, removing: false })

  const isSelected = (goodsId: number) => edit.selected.includes(goodsId)

  function toggle(goodsId: number) {
    edit.selected = isSelected(goodsId) ? edit.selected.filter((id) => id !== goodsId) : [...edit.selected, goodsId]
    edit.all = edit.selected.length === rows.list.length
  }

  function toggleAll() {
    edit.all = !edit.all
    edit.selected = edit.all ? [...new Set([...edit.selected, ...rows.list.map((r) => r.goods_id)])] : []
  }

  function setEditing(on: boolean) {
    edit.on = on
    if (!on) {
      edit.selected = []
      edit.all = false
    }
  }

  /** true once the ticked rows are gone and the list has started over */
  async function remove(): Promise<boolean> {
    if (!edit.selected.length || edit.removing) return false
    edit.removing = true
    let res: TemplateAnswer<null> | false | null = null
    try {
      res = await io.remove([...edit.selected])
    } catch {
      // the request client has said why; edit mode and the ticks stay
    } finally {
      edit.removing = false
    }
    if (!ok(res)) return false
    setEditing(false)
    await rows.refresh()
    return true
  }

  return { rows, edit, isSelected, toggle, toggleAll, setEditing, remove }
}
