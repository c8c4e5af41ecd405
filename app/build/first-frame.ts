// The sign-in screen's first frame, in the page itself: a phone on a slow network paints it as
// soon as the page arrives, before the app's script has come. At build time the screen is drawn
// by Vue's server renderer from its own component, with the state the app draws it with at
// start; the rules it needs of the built style sheets go into the page with it, and the entry's
// style sheet moves to the end of the body, so that it holds up nothing above it. The app takes
// the frame over once its own screen is drawn under it (`kit/first-frame.ts`).
//
// The page's content policy allows no inline styles: what the renderer writes as a style
// attribute becomes a class with its rule, and the page's one style element is named in the
// policy by its hash, as its inline script is.
import { createServer, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

export interface FirstFrameOptions {
  /** the app's folder */
  root: string
  /** the screen drawn, relative to the root ("src/pages/index/login.vue") */
  screen: string
  /** its route, as the page host marks it ("pages/index/login") */
  route: string
  /** a module (relative to the root) whose `fillStartState()` sets the stores up as the app does before its first screen */
  state: string
}

/** The id of the frame's element, and the class of its root element once the page decides it is not wanted. */
export const FRAME_ID = 'first-frame'
export const NO_FRAME_CLASS = 'no-first-frame'

// The frame stands where the app's frame (`#app`) stands, over it until the app takes it over.
const FRAME_CSS = `#${FRAME_ID}{position:fixed;top:0;right:0;bottom:0;left:0;max-width:540px;margin:0 auto;overflow:hidden;background:#fff}.${NO_FRAME_CLASS} #${FRAME_ID}{display:none}`

/** Draws the screen to HTML through a server-side build of the app's own modules. */
async function renderScreen(o: FirstFrameOptions): Promise<string> {
  const id = 'virtual:first-frame'
  const entry: Plugin = {
    name: 'quorvex:first-frame-entry',
    resolveId: (source) => (source === id ? `\0${id}` : null),
    load: (source) =>
      source === `\0${id}`
        ? [
            `import { createSSRApp } from 'vue'`,
            `import { renderToString } from 'vue/server-renderer'`,
            `import { createPinia, setActivePinia } from 'pinia'`,
            `import Screen from '/${o.screen}'`,
            `import { fillStartState } from '/${o.state}'`,
            `export function render() {`,
            `  const app = createSSRApp(Screen)`,
            `  const pinia = createPinia()`,
            `  app.use(pinia)`,
            `  setActivePinia(pinia)`,
            `  fillStartState()`,
            `  return renderToString(app)`,
            `}`,
          ].join('\n')
        : null,
  }
  const server = await createServer({
    root: o.root,
    configFile: false,
    logLevel: 'warn',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
    plugins: [entry, vue(), Components({ resolvers: [VantResolver()], dts: false })],
    resolve: { alias: { '@': `${o.root}/src` } },
    // the kit's components come as source, so their style imports are left to the bundler
    ssr: { noExternal: ['vant'] },
    optimizeDeps: { noDiscovery: true, include: [] },
  })
  try {
    const mod = (await server.ssrLoadModule(id)) as { render(): Promise<string> }
    return await mod.render()
  } finally {
    await server.close()
  }
}

/** The markup without the renderer's comments, its style attributes turned into classes with their rules. */
export function staticMarkup(html: string): { markup: string; css: string } {
  const styles = new Map<string, string>()
  let markup = html.replace(/<!--[\s\S]*?-->/g, '')
  markup = markup.replace(/<([a-z][\w-]*)([^>]*?)\sstyle="([^"]*)"([^>]*)>/g, (_all, tag: string, before: string, style: string, after: string) => {
    const attrs = `${before}${after}`
    if (!style.trim()) return `<${tag}${attrs}>`
    if (!styles.has(style)) styles.set(style, `ff-s${styles.size + 1}`)
    const cls = styles.get(style)!
    // a style attribute wins over the sheets' rules: so does its stand-in
    return /\sclass="/.test(attrs) ? `<${tag}${attrs.replace(/\sclass="([^"]*)"/, (_m, c: string) => ` class="${c} ${cls}"`)}>` : `<${tag}${attrs} class="${cls}">`
  })
  const css = [...styles]
    .map(([style, cls]) => {
      const decls = style.split(';').map((d) => d.trim()).filter(Boolean).map((d) => `${d}!important`)
      return `#${FRAME_ID} .${cls}{${decls.join(';')}}`
    })
    .join('')
  return { markup, css }
}

interface Block {
  prelude: string
  /** declarations, or the nested blocks of an at-rule that has them */
  body: string
  nested?: Block[]
}

/** The top-level blocks of a (minified) style sheet. */
function blocks(css: string): Block[] {
  const out: Block[] = []
  let i = 0
  while (i < css.length) {
    const open = indexOutsideQuotes(css, '{', i)
    const semi = indexOutsideQuotes(css, ';', i)
    // a statement at-rule (@charset, @import, @layer a,b;) has no block
    if (semi !== -1 && (open === -1 || semi < open)) {
      i = semi + 1
      continue
    }
    if (open === -1) break
    let depth = 1
    let j = open + 1
    let quote = ''
    for (; j < css.length && depth > 0; j++) {
      const c = css[j]
      if (quote) {
        if (c === '\\') j++
        else if (c === quote) quote = ''
      } else if (c === '"' || c === "'") quote = c
      else if (c === '{') depth++
      else if (c === '}') depth--
    }
    const prelude = css.slice(i, open).trim()
    const body = css.slice(open + 1, j - 1)
    const block: Block = { prelude, body }
    if (/^@(media|supports|layer|container)\b/.test(prelude)) block.nested = blocks(body)
    out.push(block)
    i = j
  }
  return out
}

function indexOutsideQuotes(text: string, ch: string, from: number): number {
  let quote = ''
  for (let i = from; i < text.length; i++) {
    const c = text[i]
    if (quote) {
      if (c === '\\') i++
      else if (c === quote) quote = ''
    } else if (c === '"' || c === "'") quote = c
    else if (c === ch) return i
  }
  return -1
}

function splitTopLevel(text: string, sep: string): string[] {
  const parts: string[] = []
  let depth = 0
  let last = 0
  for (let i = 0; i < text.length; i++) {
    const c = text[i]
    if (c === '(' || c === '[') depth++
    else if (c === ')' || c === ']') depth--
    else if (c === sep && depth === 0) {
      parts.push(text.slice(last, i))
      last = i + 1
    }
  }
  parts.push(text.slice(last))
  return parts
}

/** Classes and attribute names the markup uses. */
function usedBy(markup: string): { classes: Set<string>; attrs: Set<string>; ids: Set<string> } {
  const classes = new Set<string>()
  const attrs = new Set<string>()
  const ids = new Set<string>()
  for (const m of markup.matchAll(/\sclass="([^"]*)"/g)) for (const c of m[1].split(/\s+/)) if (c) classes.add(c)
  for (const m of markup.matchAll(/\sid="([^"]*)"/g)) ids.add(m[1])
  for (const m of markup.matchAll(/<[a-z][\w-]*((?:\s+[^\s=>]+(?:="[^"]*")?)*)\s*\/?>/g)) for (const a of m[1].matchAll(/\s([^\s=>]+)/g)) attrs.add(a[1])
  return { classes, attrs, ids }
}

/** Whether a selector may match something in the markup: every class, attribute and id it names is there. */
function mayMatch(selector: string, used: ReturnType<typeof usedBy>): boolean {
  // what is inside :not(), :where() and the like narrows or widens: it is not required
  const plain = selector.replace(/::?[\w-]+\((?:[^()]|\([^()]*\))*\)/g, '')
  for (const m of plain.matchAll(/\.(-?[_a-zA-Z][\w-]*)/g)) if (!used.classes.has(m[1])) return false
  for (const m of plain.matchAll(/\[([\w-]+)/g)) if (!used.attrs.has(m[1])) return false
  for (const m of plain.matchAll(/#(-?[_a-zA-Z][\w-]*)/g)) if (!used.ids.has(m[1])) return false
  return true
}

/**
 * The rules of `sheets` that the markup may use: selectors that cannot match are left out, and
 * of the custom properties only those the kept rules read (through one another) stay.
 */
export function rulesFor(markup: string, sheets: string[], alsoReading = ''): string {
  const used = usedBy(markup)
  const keep = (list: Block[]): Block[] =>
    list.flatMap((b): Block[] => {
      if (b.nested) {
        const inner = keep(b.nested)
        return inner.length ? [{ ...b, nested: inner }] : []
      }
      if (b.prelude.startsWith('@font-face')) return [b]
      if (b.prelude.startsWith('@')) return []
      const selectors = splitTopLevel(b.prelude, ',').filter((s) => mayMatch(s.trim(), used))
      return selectors.length ? [{ ...b, prelude: selectors.join(',') }] : []
    })
  const kept = keep(sheets.flatMap(blocks))
  const flat = (list: Block[]): Block[] => list.flatMap((b) => (b.nested ? flat(b.nested) : [b]))
  // custom properties read by the kept declarations, and by the properties they read
  const declsOf = (b: Block) => splitTopLevel(b.body, ';').map((d) => d.trim()).filter(Boolean)
  const defined = new Map<string, string[]>()
  for (const b of flat(kept)) for (const d of declsOf(b)) if (d.startsWith('--')) defined.set(d.slice(0, d.indexOf(':')).trim(), [...(defined.get(d.slice(0, d.indexOf(':')).trim()) ?? []), d])
  const read = new Set<string>()
  const todo = [...flat(kept).flatMap((b) => declsOf(b).filter((d) => !d.startsWith('--'))), alsoReading]
  while (todo.length) {
    for (const m of todo.pop()!.matchAll(/var\(\s*(--[\w-]+)/g)) {
      if (read.has(m[1])) continue
      read.add(m[1])
      todo.push(...(defined.get(m[1]) ?? []))
    }
  }
  const fontsRead = flat(kept)
    .filter((b) => !b.prelude.startsWith('@font-face'))
    .flatMap((b) => declsOf(b).filter((d) => /^font(-family)?:/.test(d)))
  const write = (list: Block[]): string =>
    list
      .map((b) => {
        if (b.nested) {
          const inner = write(b.nested)
          return inner ? `${b.prelude}{${inner}}` : ''
        }
        if (b.prelude.startsWith('@font-face')) {
          const family = /font-family:\s*("?)([^;"]+)\1/.exec(b.body)?.[2]
          return family && fontsRead.some((d) => d.includes(family)) ? `${b.prelude}{${b.body}}` : ''
        }
        const decls = declsOf(b).filter((d) => !d.startsWith('--') || read.has(d.slice(0, d.indexOf(':')).trim()))
        return decls.length ? `${b.prelude}{${decls.join(';')}}` : ''
      })
      .join('')
  return write(kept)
}

type Bundle = Record<string, { type: string; fileName: string; source?: string | Uint8Array; facadeModuleId?: string | null; imports?: string[]; viteMetadata?: { importedCss: Set<string> }; isEntry?: boolean }>

const textOf = (s: string | Uint8Array | undefined) => (typeof s === 'string' ? s : s ? Buffer.from(s).toString('utf8') : '')

export function firstFrame(o: FirstFrameOptions): Plugin {
  return {
    name: 'quorvex:first-frame',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        if (!ctx.bundle) return
        const bundle = ctx.bundle as unknown as Bundle
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
        const screen = chunks.find((c) => c.facadeModuleId?.replace(/\\/g, '/').endsWith(o.screen))
        if (!screen) throw new Error(`first-frame: no chunk for ${o.screen}`)
        // the entry's sheets and those of the screen and what it imports
        const cssFiles = new Set<string>()
        const walk = (name: string, seen = new Set<string>()) => {
          if (seen.has(name)) return
          seen.add(name)
          const c = bundle[name]
          for (const css of c?.viteMetadata?.importedCss ?? []) cssFiles.add(css)
          for (const dep of c?.imports ?? []) walk(dep, seen)
        }
        for (const c of chunks.filter((c) => c.isEntry)) walk(c.fileName)
        walk(screen.fileName)
        const sheets = [...cssFiles].map((f) => textOf(bundle[f]?.source))
        const drawn = staticMarkup(await renderScreen(o))
        const frame = `<div id="${FRAME_ID}"><div class="kit-page" data-route="${o.route}">${drawn.markup}</div></div>`
        const style = `<style>${FRAME_CSS}${rulesFor(frame, sheets, drawn.css)}${drawn.css}</style>`
        // the entry's sheet after the frame: the frame paints without waiting for it
        const links: string[] = []
        let out = html.replace(/\s*<link rel="stylesheet"[^>]*>/g, (link) => {
          links.push(link.trim())
          return ''
        })
        // before the start script: the screens' sheets it adds to the head must come after these rules
        const at = out.search(/<script type="module"/)
        out = at >= 0 ? `${out.slice(0, at)}${style}\n    ${out.slice(at)}` : out.replace('</head>', `    ${style}\n  </head>`)
        out = out.replace(/(<div id="app"><\/div>)/, `$1\n    ${frame}\n    ${links.join('\n    ')}`)
        return out
      },
    },
  }
}
