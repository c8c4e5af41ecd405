// A picture the next screen draws first, asked ahead of that screen's code: the screen's own
// <img> with the same address then takes the preloaded answer instead of asking again.
const asked = new Set<string>()

export function preloadImage(href: string): void {
  if (!href || asked.has(href) || typeof document === 'undefined') return
  asked.add(href)
  const link = document.createElement('link')
  link.rel = 'preload'
  link.as = 'image'
  link.href = href
  link.fetchPriority = 'high'
  document.head.appendChild(link)
}
