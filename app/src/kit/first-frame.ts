// The sign-in's first frame comes drawn in the page (build/first-frame.ts) and stands over the
// app until the app has drawn its own first screen under it: then what was typed into the
// frame moves into the screen's fields, the focus with it, and the frame goes. A start at any
// other address has the frame hidden from the outset and only loses it here.
import { watch } from 'vue'
import { pages } from './pages/stack'

const FRAME_ID = 'first-frame'

function fieldsOf(root: Element): HTMLInputElement[] {
  return [...root.querySelectorAll('input')]
}

/** Moves typed text and the focus from the frame's fields to the same fields of the screen. */
function handOver(frame: HTMLElement, screen: Element): void {
  const from = fieldsOf(frame)
  const to = fieldsOf(screen)
  const focused = from.indexOf(document.activeElement as HTMLInputElement)
  from.forEach((field, i) => {
    const target = to[i]
    if (!target || !field.value || target.value === field.value) return
    target.value = field.value
    target.dispatchEvent(new Event('input', { bubbles: true }))
  })
  if (focused >= 0 && to[focused]) {
    const { selectionStart, selectionEnd } = from[focused]
    to[focused].focus()
    try {
      if (selectionStart !== null) to[focused].setSelectionRange(selectionStart, selectionEnd)
    } catch {
      // a field kind without a caret to place
    }
  }
  frame.remove()
}

/**
 * Removes the page's first frame once the page on top has drawn something of its own (its
 * screen, or the failure to load it), handing over what was typed. Returns whether there was
 * a frame shown.
 */
export function takeOverFirstFrame(): boolean {
  const frame = document.getElementById(FRAME_ID)
  const app = document.getElementById('app')
  if (!frame || !app) return false
  if (getComputedStyle(frame).display === 'none') {
    frame.remove()
    return false
  }
  const topRoute = () => {
    const top = pages.stack[pages.stack.length - 1]
    return top && top.visible ? top.route : null
  }
  let done = false
  const check = () => {
    const route = topRoute()
    const host = route ? app.querySelector(`.kit-page[data-route="${route}"]`) : null
    // the host draws a spinner while the screen's chunk is on its way
    if (done || !host || host.childElementCount === 0 || host.querySelector(':scope > .kit-page__loading')) return
    done = true
    observer.disconnect()
    stop()
    handOver(frame, host)
  }
  // the screen's elements are checked for before the next paint, so no frame shows neither
  const observer = new MutationObserver(check)
  observer.observe(app, { childList: true, subtree: true })
  const stop = watch(topRoute, check, { flush: 'post' })
  check()
  return true
}
