// The distribution lists: template pages of one operation, loaded through the one paged list,
// so an answer that a newer load (a changed tab) overtook never joins the list.
import { computed } from 'vue'
import { api, settle } from '@/arbor/api'
import { templateSlice, usePagedList } from '@/arbor/paging'
import { usePageScroll } from '@/arbor/ui/nav'
import type { CommissionOrderQuery, CommissionPageQuery, TemplateAnswer, TemplatePage } from '@quorvex/contracts'

/** Past the gold header (100 px) the bar takes the gold and the header its shade (records.css). */
export function useScrolledPastHeader() {
  const scroll = usePageScroll()
  return computed(() => scroll.value > 100)
}

// the record type comes from the operation's answer, so a list reads what its operation sends
type Call<T> = (params: CommissionOrderQuery) => Promise<TemplateAnswer<TemplatePage<T>> | false>

/** A list's own filter beside the page (the order tabs' `type`). */
type Filter = Omit<CommissionOrderQuery, keyof CommissionPageQuery>

export function useTemplateList<T extends { id?: unknown }>(call: Call<T>, size: number, query: () => Filter = () => ({})) {
  return usePagedList<T>({
    size,
    key: (item) => item.id,
    async fetch({ page }) {
      const res = await settle(call({ ...query(), list_rows: size, page }))
      // an answer with a state in `error` adds nothing
      if (!res || res.error !== 0) return null
      return templateSlice<T>(res)
    },
  })
}

export const calls = {
  goods: (q: CommissionPageQuery) => api.commission.goods(q),
  order: (q: CommissionOrderQuery) => api.commission.order(q),
  team: (q: CommissionPageQuery) => api.commission.team(q),
  share: (q: CommissionPageQuery) => api.user.share.list(q),
  log: (q: CommissionPageQuery) => api.commission.log(q),
}
