// What the bars need from the page they sit on: the way back and the scroll place.
import { computed } from 'vue'
import { pages } from '@/kit/pages/stack'
import { usePage } from '@/kit/pages/life'
import { back } from '../router'

export function useNavBack() {
  const page = usePage()
  const canBack = computed(() => pages.stack.length > 1)
  // Opened on its own (a reload deep inside the app): back leads home, so offer that.
  const homeOnly = computed(() => !canBack.value && !!page && !page.isTab)
  return { canBack, homeOnly, back }
}

/** Scroll place of the page the component sits on; 0 outside a page. */
export function usePageScroll() {
  const page = usePage()
  return computed(() => page?.scrollTop ?? 0)
}
