// The consumption credit's and the points' movements: one paged list over `user.wallet.log`,
// with the period's totals taken from the same answers.
import { reactive, ref } from 'vue'
import type { CreditLog, CreditMovement } from '@quorvex/contracts'
import { api, settle } from '@/arbor/api'
import { templateSlice, usePagedList, type PageSlice } from '@/arbor/paging'
import { CREDIT_PAGE_SIZE, creditQuery, creditTotals, todayOnly, type CreditKind, type Period } from './wallet'

/**
 * One page of movements that also carries the period's totals, so `onPage` can read them from the
 * slice `fetch` returned.
 */
type CreditSlice = PageSlice<CreditMovement> & Pick<CreditLog, 'income' | 'expense'>

export function useCreditLog(kind: CreditKind) {
  const period = ref<Period>(todayOnly())
  const currentTab = ref(0)
  // Zero totals already formatted for the kind, shown until a page brings real ones.
  const totals = reactive(creditTotals(kind, 0, 0))

  const log = usePagedList<CreditMovement, CreditSlice>({
    size: CREDIT_PAGE_SIZE,
    key: (m) => m.id,
    async fetch({ page }) {
      const res = await settle(api.user.wallet.log(creditQuery(kind, currentTab.value, period.value, page)))
      // a refused answer changes nothing
      if (!res || res.error !== 0 || !res.data) return null
      return { ...templateSlice<CreditMovement>({ data: res.data.list }), income: res.data.income, expense: res.data.expense }
    },
    onPage(slice) {
      // Assigned into the same reactive object, because callers hold that reference; for points,
      // an expense of -5 becomes "5".
      Object.assign(totals, creditTotals(kind, slice.income, slice.expense))
    },
  })

  return {
    period,
    currentTab,
    totals,
    log,
    choosePeriod(next: Period) {
      // Set before the refresh: `fetch` reads the period and tab when it runs, not when the list
      // is created.
      period.value = next
      return log.refresh()
    },
    chooseTab(i: number) {
      // An index into `CREDIT_TABS`; `creditQuery` sends 'all' for one outside it.
      currentTab.value = i
      return log.refresh()
    },
  }
}
