import { describe, expect, it } from 'vitest'
import type { IndexHtmlTransformHook } from 'vite'
import { preloadScreen } from '../../build/preload-screen'

const chunk = (fileName: string, imports: string[], extra: Record<string, unknown> = {}) => ({
  type: 'chunk',
  fileName,
  imports,
  isEntry: false,
  facadeModuleId: null,
  viteMetadata: { importedCss: new Set<string>() },
  ...extra,
})

// entry → shared; login (lazy) → shared, form → codes; the hall (lazy) is not linked
const bundle = Object.fromEntries(
  [
    chunk('assets/index-1.js', ['assets/shared-2.js'], { isEntry: true, facadeModuleId: '/app/index.html' }),
    chunk('assets/shared-2.js', []),
    chunk('assets/login-3.js', ['assets/shared-2.js', 'assets/form-4.js'], { facadeModuleId: '/app/src/pages/index/login.vue', viteMetadata: { importedCss: new Set(['assets/login-3.css']) } }),
    chunk('assets/form-4.js', ['assets/codes-5.js'], { viteMetadata: { importedCss: new Set(['assets/form-4.css']) } }),
    chunk('assets/codes-5.js', []),
    chunk('assets/hall-6.js', ['assets/shared-2.js'], { facadeModuleId: '/app/src/pages/index/index.vue' }),
    { type: 'asset', fileName: 'assets/login-3.css' },
  ].map((c) => [c.fileName, c]),
)

function run(screen: string) {
  const hook = preloadScreen(screen).transformIndexHtml as { handler: IndexHtmlTransformHook }
  // the handler uses no plugin context
  return hook.handler.call({} as never, '<html></html>', { path: '/index.html', filename: 'index.html', bundle: bundle as never })
}

describe('preloadScreen', () => {
  it("should link the screen's chunks and styles that the entry does not load", () => {
    expect(run('src/pages/index/login.vue')).toEqual([
      { tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, fetchpriority: 'low', href: '/assets/login-3.js' }, injectTo: 'head' },
      { tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, fetchpriority: 'low', href: '/assets/form-4.js' }, injectTo: 'head' },
      { tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, fetchpriority: 'low', href: '/assets/codes-5.js' }, injectTo: 'head' },
      { tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, fetchpriority: 'low', href: '/assets/login-3.css' }, injectTo: 'head' },
      { tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, fetchpriority: 'low', href: '/assets/form-4.css' }, injectTo: 'head' },
    ])
  })

  it('should fail the build when the screen has no chunk', () => {
    expect(() => run('src/pages/index/gone.vue')).toThrow('src/pages/index/gone.vue')
  })
})
