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
