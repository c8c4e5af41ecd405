/*
 * Checks that a callback runs when an element enters the view, both through watchVisible directly
 * and through useVisible inside a component. The fake viewport is installed before the watch
 * starts, and its scroll(true) and scroll(false) then play the element entering and leaving. Its
 * recorded observers show which options and targets the code under test passed on.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { watchVisible, useVisible } from '@/kit/visibility'
import { fakeViewport } from '../viewport'

afterEach(() => {
  // Puts back the global IntersectionObserver that a test replaced, so the next one does not
  // inherit it.
  vi.unstubAllGlobals()
  document.body.replaceChildren()
})

function pageWithFooter() {
  const page = document.createElement('div')
  // The class marks the scroller: the margin test expects this element, not the browser viewport,
  // as the observer's root.
  page.className = 'kit-page'
  const footer = document.createElement('div')
  page.append(footer)
  document.body.append(page)
  return { page, footer }
}

describe('watchVisible', () => {
  it('should call back each time the element comes into view, not when it leaves', () => {
    const viewport = fakeViewport()
    const onEnter = vi.fn()
    watchVisible(pageWithFooter().footer, onEnter)
    expect(onEnter).not.toHaveBeenCalled()
    viewport.scroll(true)
    viewport.scroll(false)
    expect(onEnter).toHaveBeenCalledTimes(1)
    viewport.scroll(true)
    expect(onEnter).toHaveBeenCalledTimes(2)
  })

  it('should watch within the page scroller, the margin early at the bottom', () => {
    const viewport = fakeViewport()
    const { page, footer } = pageWithFooter()
    watchVisible(footer, () => {}, 60)
    // Only the bottom edge is widened, so the footer counts as in view 60 px before it reaches the
    // page's lower edge.
    expect(viewport.observers[0].options).toEqual({ root: page, rootMargin: '0px 0px 60px 0px' })
  })

  it('should call back on a recheck only while the element is in view', () => {
    const viewport = fakeViewport()
    const onEnter = vi.fn()
    const watch = watchVisible(pageWithFooter().footer, onEnter)
    watch.recheck()
    expect(onEnter).not.toHaveBeenCalled()
    viewport.scroll(true)
    watch.recheck()
    watch.recheck()
    // One call from entering the view and one from each of the two rechecks after it; the recheck
    // made before the scroll adds none.
    expect(onEnter).toHaveBeenCalledTimes(3)
  })

  it('should stay quiet once stopped', () => {
    const viewport = fakeViewport()
    const onEnter = vi.fn()
    const watch = watchVisible(pageWithFooter().footer, onEnter)
    watch.stop()
    viewport.scroll(true)
    watch.recheck()
    expect(onEnter).not.toHaveBeenCalled()
  })

  it('should do nothing where the browser has no IntersectionObserver', () => {
    vi.stubGlobal('IntersectionObserver', undefined)
    const onEnter = vi.fn()
    const watch = watchVisible(pageWithFooter().footer, onEnter)
    expect(() => (watch.recheck(), watch.stop())).not.toThrow()
    expect(onEnter).not.toHaveBeenCalled()
  })
})

describe('useVisible', () => {
  it('should watch from mount and stop on unmount', () => {
    const viewport = fakeViewport()
    const onEnter = vi.fn()
    const Footer = defineComponent({
      setup() {
        // Still null while setup runs and filled at mount, so the watch cannot take its element
        // during setup.
        const el = ref<HTMLElement | null>(null)
        useVisible(el, onEnter)
        return () => h('div', { ref: el })
      },
    })
    const w = mount(Footer)
    viewport.scroll(true)
    expect(onEnter).toHaveBeenCalledTimes(1)
    w.unmount()
    // Leaving and entering again is what would trigger a live watch, so the count staying at 1
    // shows that unmounting ended it.
    viewport.scroll(false)
    viewport.scroll(true)
    expect(onEnter).toHaveBeenCalledTimes(1)
    expect(viewport.observers[0].targets).toEqual([])
  })
})
