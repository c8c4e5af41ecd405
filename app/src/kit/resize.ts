// Size changes of an element, where the browser can report them.

/** Calls `fn` whenever `el` changes size; returns the stop. A no-op without ResizeObserver. */
export function watchSize(el: Element, fn: () => void): () => void {
  if (typeof ResizeObserver === 'undefined') return () => undefined
  const observer = new ResizeObserver(() => fn())
  observer.observe(el)
  return () => observer.disconnect()
}
