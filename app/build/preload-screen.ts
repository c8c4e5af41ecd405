// The entry page's screen is a lazy chunk that the app asks for only once its entry script
// has run: one more round trip before the first screen. Links in index.html let the
// browser fetch it alongside the entry script, at low priority so that the entry script
// (and a first-start dialog drawn by it alone) still comes first.
import type { Plugin } from 'vite'

type Chunk = { type: 'chunk'; fileName: string; imports: string[]; facadeModuleId: string | null; isEntry: boolean; viteMetadata?: { importedCss: Set<string> } }

export function preloadScreen(screenFile: string): Plugin {
  return {
    name: 'quorvex:preload-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return
        const chunks = Object.values(ctx.bundle).filter((c): c is Chunk & typeof c => c.type === 'chunk') as unknown as Chunk[]
        const byName = new Map(chunks.map((c) => [c.fileName, c]))
        const screen = chunks.find((c) => c.facadeModuleId?.replace(/\\/g, '/').endsWith(screenFile))
        if (!screen) throw new Error(`preload-screen: no chunk for ${screenFile}`)
        // what the entry loads up front is linked by Vite already
        const upFront = new Set<string>()
        const walk = (name: string, into: Set<string>) => {
          if (into.has(name)) return
          into.add(name)
          for (const dep of byName.get(name)?.imports ?? []) walk(dep, into)
        }
        for (const entry of chunks.filter((c) => c.isEntry)) walk(entry.fileName, upFront)
        const own = new Set<string>()
        walk(screen.fileName, own)
        const js = [...own].filter((f) => !upFront.has(f))
        const css = js.flatMap((f) => [...(byName.get(f)?.viteMetadata?.importedCss ?? [])])
        return [
          ...js.map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, fetchpriority: 'low', href: `/${f}` }, injectTo: 'head' as const })),
          ...css.map((f) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, fetchpriority: 'low', href: `/${f}` }, injectTo: 'head' as const })),
        ]
      },
    },
  }
}
