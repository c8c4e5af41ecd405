// The page's description for search engines and link previews: the one meta element the page
// comes with, changed in place as screens change.
export function setDescription(text: string): void {
  let meta = document.querySelector<HTMLMetaElement>('meta[name="description"]')
  if (!meta) {
    meta = document.createElement('meta')
    meta.name = 'description'
    document.head.appendChild(meta)
  }
  if (meta.content !== text) meta.content = text
}

/**
 * The page's own style sheets come twice: at the end of the body, where they hold up no drawn
 * frame above them, and copied to the top of the head by the page's start script, before every
 * screen's sheet. Once a copy is in, the body's sheet of the same address is turned off, so each
 * rule counts once and a screen's rule comes after the entry's, as the cascade expects. A copy
 * that fails leaves the body's sheet on.
 */
export function settleEntrySheets(): void {
  for (const copy of document.querySelectorAll<HTMLLinkElement>('head link[data-entry-sheet]')) {
    const turnOff = () => {
      for (const link of document.querySelectorAll<HTMLLinkElement>('body link[rel="stylesheet"]')) if (link.href === copy.href) link.disabled = true
    }
    if (copy.sheet) turnOff()
    else copy.addEventListener('load', turnOff, { once: true })
  }
}
