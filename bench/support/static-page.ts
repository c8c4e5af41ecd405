// What the scroll benches' static reference pages are made of: the hall's card rows, gathered
// from the page while its window moves over them, and the page around them without its script.
// Page code goes in as text: tsx would wrap named functions in a helper the page lacks.

export interface Gathered {
  /** each distinct card row's HTML, top to bottom */
  rows: string[]
  /** the page with no script and only the hall's screen, `<!--rows-->` in place of its list */
  html: string
}

/**
 * In the page, `({ selector, want, settle, footer })`: up to `want` rows, moving half a screen at a
 * time and waiting `settle` double frames after each move; the list's load-more footer stays in
 * the page only with `footer`.
 */
export const GATHER_ROWS = `async ({ selector, want, settle, footer }) => {
  const el = document.querySelector(selector);
  const rows = new Map();
  const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  el.scrollTop = 0;
  await frame();
  while (rows.size < want) {
    for (const row of el.querySelectorAll('.s-window-list__row')) {
      const id = row.querySelector('[data-order-id]')?.getAttribute('data-order-id');
      // in flow on the static page: the hall places each row by its own transform
      if (id && !rows.has(id)) { const copy = row.cloneNode(true); copy.removeAttribute('style'); rows.set(id, copy.outerHTML); }
    }
    if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) break;
    el.scrollTop += el.clientHeight / 2;
    for (let i = 0; i < settle; i++) await frame();
  }
  const doc = document.documentElement.cloneNode(true);
  for (const n of doc.querySelectorAll('script, link[rel="modulepreload"]')) n.remove();
  for (const p of doc.querySelectorAll('.kit-page')) if (!p.matches(selector)) p.remove();
  if (!footer) doc.querySelector(selector + ' .s-load-more')?.remove();
  doc.querySelector(selector + ' .s-window-list').innerHTML = '<!--rows-->';
  return { rows: [...rows.values()], html: '<!doctype html>' + doc.outerHTML };
}`
