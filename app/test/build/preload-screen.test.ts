/*
 * Runs the HTML hook over a small hand-made bundle, takes the inline script out of the resulting
 * page and executes it in the test's document. The script reads the address hash and the stored
 * token, picks the screen the app will start at, and adds links for that screen's chunks and
 * styles to the head. With a frame configured it also sets a class that hides the drawn frame when
 * the start is not at sign-in, and delays the sign-in links until that frame has painted. Head,
 * storage, hash and root class are shared between runs, so they are set up anew before a script
 * runs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { IndexHtmlTransformHook } from 'vite'
import { PAINT_WAIT_MS, preloadScreen, type FirstScreens } from '../../build/preload-screen'

/**
 * Holds the bundle fields these tests supply, and extra is spread last so that it overrides the
 * defaults.
 */
const chunk = (fileName: string, imports: string[], extra: Record<string, unknown> = {}) => ({
  type: 'chunk',
  fileName,
  imports,
  isEntry: false,
  facadeModuleId: null,
  viteMetadata: { importedCss: new Set<string>() },
  ...extra,
})

// entry → shared; login (lazy) → shared, form → codes; the hall (lazy) → shared, lists
const bundle = Object.fromEntries(
  [
    chunk('assets/index-1.js', ['assets/shared-2.js'], { isEntry: true, facadeModuleId: '/app/index.html' }),
    chunk('assets/shared-2.js', []),
    chunk('assets/login-3.js', ['assets/shared-2.js', 'assets/form-4.js'], { facadeModuleId: '/app/src/pages/index/login.vue', viteMetadata: { importedCss: new Set(['assets/login-3.css']) } }),
    chunk('assets/form-4.js', ['assets/codes-5.js'], { viteMetadata: { importedCss: new Set(['assets/form-4.css']) } }),
    chunk('assets/codes-5.js', []),
    // a screen in a chunk group has no facade: it is one of the chunk's modules
    chunk('assets/hall-6.js', ['assets/shared-2.js', 'assets/lists-7.js'], { moduleIds: ['/app/src/pages/index/order-board.vue', '/app/src/pages/index/index.vue'], viteMetadata: { importedCss: new Set(['assets/hall-6.css']) } }),
    chunk('assets/lists-7.js', []),
    chunk('assets/goods-8.js', ['assets/shared-2.js', 'assets/lists-7.js'], { facadeModuleId: '/app/src/pages/goods/index.vue', viteMetadata: { importedCss: new Set(['assets/goods-8.css']) } }),
    { type: 'asset', fileName: 'assets/login-3.css' },
  ].map((c) => [c.fileName, c]),
)

/**
 * The start screen is the fallback, signedIn screens need a stored token, and anyone screens open
 * with or without one. The keys are routes as they stand in the hash, the values source files to
 * be found among the chunks.
 */
const SCREENS: FirstScreens = { start: 'src/pages/index/login.vue', signedIn: { 'pages/index/index': 'src/pages/index/index.vue' }, anyone: { 'pages/goods/index': 'src/pages/goods/index.vue' }, tokenKey: 'token' }
const PAGE = '<html><head><script type="module" crossorigin src="/assets/index-1.js"></script>\n    <link rel="stylesheet" crossorigin href="/assets/index-1.css"></head><body></body></html>'

function run(screens: Partial<FirstScreens> = {}) {
  const hook = preloadScreen({ ...SCREENS, ...screens }).transformIndexHtml as { handler: IndexHtmlTransformHook }
  // the handler uses no plugin context
  return hook.handler.call({} as never, PAGE, { path: '/index.html', filename: 'index.html', bundle: bundle as never }) as string
}

/** Runs the page's script on a fresh head, as a start at `hash` with `token` stored (raw text). */
function linksAt(hash: string, token: string | null): string[] {
  // The pattern matches a script tag without attributes, so the module entry's tag is passed over
  // and the first capture is the inline code alone.
  const script = /<script>([\s\S]*?)<\/script>/.exec(run())![1]
  document.head.innerHTML = ''
  localStorage.clear()
  if (token !== null) localStorage.setItem('token', token)
  location.hash = hash
  // The text runs as a function body in global scope, so it sees this document, location and
  // localStorage as the page's script would.
  new Function(script)()
  // Flattens a link to rel, as, priority, crossorigin and address. A missing priority reads as
  // auto, and the copies of the page's own sheets are left out because they have their own test.
  return [...document.head.querySelectorAll<HTMLLinkElement>('link:not([data-entry-sheet])')].map((l) => `${l.rel}${l.getAttribute('as') ? ` ${l.getAttribute('as')}` : ''} ${l.getAttribute('fetchpriority') ?? 'auto'} ${l.crossOrigin} ${l.getAttribute('href')}`)
}

/**
 * Scripts come first, then styles. The codes chunk is there because imports are followed through
 * the form chunk, and the shared chunk is absent because the entry already loads it.
 */
const SIGN_IN = [
  'modulepreload low anonymous /assets/login-3.js',
  'modulepreload low anonymous /assets/form-4.js',
  'modulepreload low anonymous /assets/codes-5.js',
  'preload style low anonymous /assets/login-3.css',
  'preload style low anonymous /assets/form-4.css',
]
// applied at once, not only fetched: the screen's loader would wait a task or more for its load
const HALL = ['modulepreload auto anonymous /assets/hall-6.js', 'modulepreload auto anonymous /assets/lists-7.js', 'stylesheet auto anonymous /assets/hall-6.css']
/**
 * Goods and hall both import the lists chunk, and it is linked for either one since the entry does
 * not bring it in.
 */
const GOODS = ['modulepreload auto anonymous /assets/goods-8.js', 'modulepreload auto anonymous /assets/lists-7.js', 'stylesheet auto anonymous /assets/goods-8.css']

describe('preloadScreen', () => {
  it('should put its script before the stylesheet, which a script after it would wait for', () => {
    const html = run()
    // The order wanted is entry script, inline script, stylesheet. A script placed after a
    // stylesheet link waits for that sheet before it runs, which would delay the links it adds.
    expect(html.indexOf('<script>')).toBeGreaterThan(html.indexOf('/assets/index-1.js'))
    expect(html.indexOf('<script>')).toBeLessThan(html.indexOf('rel="stylesheet"'))
  })

  // The token is read as JSON where it parses: '""' gives an empty string and counts as signed
  // out, while a bare tok does not parse and still counts as signed in. A query after the route
  // does not affect the match.
  it.each([
    ['a first start', '', null, SIGN_IN],
    ['a signed-out start at the hall', '#/pages/index/index', null, SIGN_IN],
    ['a signed-in start at the hall', '#/pages/index/index', '"tok"', HALL],
    ['a signed-in start at the hall with a query', '#/pages/index/index?tab=1', '"tok"', HALL],
    ['a start with a raw (non-JSON) token', '#/pages/index/index', 'tok', HALL],
    ['a start with an emptied token', '#/pages/index/index', '""', SIGN_IN],
    ['a signed-in start elsewhere', '#/pages/order/detail?id=1', '"tok"', SIGN_IN],
    ['a signed-in start at the sign-in screen', '', '"tok"', SIGN_IN],
    ['a signed-out start at a goods detail', '#/pages/goods/index?id=3', null, GOODS],
    ['a signed-in start at a goods detail', '#/pages/goods/index?id=3', '"tok"', GOODS],
  ])("should link, for %s, the chunks and styles of its screen that the entry does not load", (_name, hash, token, links) => {
    expect(linksAt(hash, token)).toEqual(links)
  })

  it.each([
    ['a first start', '', null],
    ['a signed-in start at the hall', '#/pages/index/index', '"tok"'],
  ])('should copy the page\'s own sheets to the top of the head, for %s', (_name, hash, token) => {
    linksAt(hash, token)
    // The first link in the head must be the copied sheet, ahead of the screen's own styles, so
    // that rules of equal weight in the screen's sheet still win by coming later.
    const first = document.head.querySelector('link')!
    expect([first.rel, first.getAttribute('href'), first.crossOrigin, first.hasAttribute('data-entry-sheet')]).toEqual(['stylesheet', '/assets/index-1.css', 'anonymous', true])
    expect(document.head.querySelectorAll('link[data-entry-sheet]')).toHaveLength(1)
  })

  it('should fail the build when a screen has no chunk', () => {
    // Given a string, toThrow looks for it within the message, so the error has to name the source
    // file that was not found.
    expect(() => run({ start: 'src/pages/index/gone.vue' })).toThrow('src/pages/index/gone.vue')
    expect(() => run({ signedIn: { 'pages/x/y': 'src/pages/x/y.vue' } })).toThrow('src/pages/x/y.vue')
    expect(() => run({ anyone: { 'pages/x/z': 'src/pages/x/z.vue' } })).toThrow('src/pages/x/z.vue')
  })
})

describe("the page's first frame", () => {
  const FRAME = { route: 'pages/index/login', unless: 'mode=register', hideClass: 'no-first-frame' }
  // The frame shows only when signed out, with an empty hash or the sign-in route, and without
  // mode=register in the query. Failing one of these conditions is enough to hide it.
  it.each([
    { hash: '', token: null, shown: true },
    { hash: '#/pages/index/login', token: null, shown: true },
    { hash: '#/pages/index/login?x=1', token: null, shown: true },
    { hash: '#/pages/index/login?mode=register&inviteCode=AB12', token: null, shown: false },
    { hash: '#/pages/index/index', token: null, shown: false },
    { hash: '#/pages/index/login', token: '"tok"', shown: false },
    { hash: '', token: 'raw-token', shown: false },
  ])('is $shown at "$hash" with the token $token', ({ hash, token, shown }) => {
    const script = /<script>([\s\S]*?)<\/script>/.exec(run({ frame: FRAME }))![1]
    document.documentElement.className = ''
    localStorage.clear()
    if (token !== null) localStorage.setItem('token', token)
    location.hash = hash
    new Function(script)()
    expect(document.documentElement.classList.contains('no-first-frame')).toBe(!shown)
  })

  describe('holds the sign-in files back until the drawn frame has painted', () => {
    afterEach(() => {
      // Puts back the real timers and the global observer, which would otherwise leak into tests
      // that run later.
      vi.useRealTimers()
      vi.unstubAllGlobals()
    })
    /** Runs the script at `hash` signed out, with a paint observer that reports what the test says. */
    function start(hash: string) {
      // Fake timers must be in place before the script runs, or its fallback wait would be set on
      // the real clock.
      vi.useFakeTimers()
      const observers: ((list: { getEntriesByName(name: string): unknown[] }, o: { disconnect(): void }) => void)[] = []
      vi.stubGlobal(
        'PerformanceObserver',
        class {
          constructor(cb: (typeof observers)[number]) {
            // Keeps the callback instead of watching anything, so a paint is reported only when
            // the test calls paint().
            observers.push(cb)
          }
          observe() {}
          disconnect() {}
        },
      )
      const script = /<script>([\s\S]*?)<\/script>/.exec(run({ frame: FRAME }))![1]
      document.head.innerHTML = ''
      document.documentElement.className = ''
      localStorage.clear()
      location.hash = hash
      new Function(script)()
      // A function rather than a list, since links are added after start() has returned and the
      // head has to be read again.
      const links = () => [...document.head.querySelectorAll('link:not([data-entry-sheet])')].map((l) => l.getAttribute('href'))
      // The entry list answers with one entry for the given name and none for others, so the
      // script must ask for the right kind of paint.
      const paint = (name: string) => observers.forEach((cb) => cb({ getEntriesByName: (n) => (n === name ? [{}] : []) }, { disconnect() {} }))
      return { links, paint }
    }
    // The address is the last word of each flattened link, whether or not an "as" value stands
    // before it.
    const files = SIGN_IN.map((l) => l.split(' ').pop())

    it('should add them after the first contentful paint, not after a paint of the background', () => {
      const { links, paint } = start('')
      expect(links()).toEqual([])
      paint('first-paint')
      // Advancing by zero runs timers that are already due, so an insertion deferred by a zero
      // timeout would show up here.
      vi.advanceTimersByTime(0)
      expect(links()).toEqual([])
      paint('first-contentful-paint')
      vi.advanceTimersByTime(0)
      expect(links()).toEqual(files)
      // once only
      vi.advanceTimersByTime(PAINT_WAIT_MS)
      // The fallback wait has now run out as well, and the list has not doubled.
      expect(links()).toEqual(files)
    })

    it('should add them after a while when no paint is reported', () => {
      const { links } = start('')
      // One millisecond short of the limit nothing has been added, and the next one brings in the
      // files.
      vi.advanceTimersByTime(PAINT_WAIT_MS - 1)
      expect(links()).toEqual([])
      vi.advanceTimersByTime(1)
      expect(links()).toEqual(files)
    })

    it('should add them at once when the frame is not shown, as nothing paints before the app', () => {
      expect(start('#/pages/index/login?mode=register').links()).toEqual(files)
    })
  })
})
