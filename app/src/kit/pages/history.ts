// Mirrors the page stack in the browser history (hash addresses, so the server needs no
// route fallback): the back gesture closes the top page, a reload reopens it, and an
// address typed into the bar opens that page. history.go() is asynchronous, so writes that
// arrive while a traversal is under way wait for its popstate.

export interface HistoryDriver {
  push(url: string, depth: number): void
  replace(url: string, depth: number): void
  back(n: number): void
  /** goes back to the first entry (from `depth`) and writes `url` there */
  rewind(depth: number, url: string): void
  /**
   * Reports the back gesture (the depth it went back to) and an address typed into the bar
   * (its page address); the typed entry counts as one page deeper until the stack writes or
   * leaves it. Returns the way to stop listening.
   */
  listen(onUserBack: (depth: number) => void, onTyped: (url: string) => void): () => void
  initialUrl(): string | null
}

const hashUrl = () => window.location.hash.replace(/^#/, '')

export function browserDriver(): HistoryDriver {
  const h = window.history
  let depth = 0
  let traversing = false
  let afterTraverse: (() => void) | null = null
  const queue: (() => void)[] = []

  const run = (op: () => void) => (traversing ? queue.push(op) : op())
  const go = (n: number, then: (() => void) | null) => {
    traversing = true
    afterTraverse = then
    h.go(n)
  }
  const flush = () => {
    while (!traversing && queue.length) queue.shift()!()
  }
  const write = (kind: 'push' | 'replace', url: string, d: number) => {
    depth = d
    const state = { kit: d }
    if (kind === 'push') h.pushState(state, '', '#' + url)
    else h.replaceState(state, '', '#' + url)
  }

  return {
    push: (url, d) => run(() => write('push', url, d)),
    replace: (url, d) => run(() => write('replace', url, d)),
    back: (n) => run(() => go(-n, () => (depth = Math.max(0, depth - n)))),
    rewind: (from, url) =>
      run(() => {
        if (from > 0) go(-from, () => write('replace', url, 0))
        else write('replace', url, 0)
      }),
    listen(onUserBack, onTyped) {
      // Every entry the stack writes carries its depth; one without it was made by a hash
      // change the stack did not ask for (typed, or a link to "#/pages/..."). Chromium reports
      // it by popstate and hashchange, other engines by hashchange alone: the first that
      // sees it marks it, so the second finds it ours.
      const adopt = (): boolean => {
        if (traversing || typeof h.state?.kit === 'number') return false
        depth += 1
        h.replaceState({ kit: depth }, '')
        onTyped(hashUrl())
        return true
      }
      const onPop = (e: PopStateEvent) => {
        if (traversing) {
          traversing = false
          const then = afterTraverse
          afterTraverse = null
          then?.()
          flush()
          return
        }
        if (adopt()) return
        const d = typeof e.state?.kit === 'number' ? e.state.kit : 0
        if (d > depth) {
          // Forward: the pages ahead are closed for good, so step back again.
          go(depth - d, null)
          return
        }
        depth = d
        onUserBack(d)
      }
      const onHash = () => void adopt()
      window.addEventListener('popstate', onPop)
      window.addEventListener('hashchange', onHash)
      return () => {
        window.removeEventListener('popstate', onPop)
        window.removeEventListener('hashchange', onHash)
      }
    },
    initialUrl() {
      const hash = hashUrl()
      return hash.startsWith('/pages/') ? hash : null
    },
  }
}

/** For tests and hosts without a browser history. */
export function memoryDriver(initial: string | null = null): HistoryDriver {
  return {
    push() {},
    replace() {},
    back() {},
    rewind() {},
    listen: () => () => {},
    initialUrl: () => initial,
  }
}

let driver: HistoryDriver | null = null

export function setHistoryDriver(d: HistoryDriver): void {
  driver = d
}

function current(): HistoryDriver {
  driver ??= typeof window !== 'undefined' && window.history ? browserDriver() : memoryDriver()
  return driver
}

export const history: HistoryDriver = {
  push: (url, d) => current().push(url, d),
  replace: (url, d) => current().replace(url, d),
  back: (n) => current().back(n),
  rewind: (d, url) => current().rewind(d, url),
  listen: (onBack, onTyped) => current().listen(onBack, onTyped),
  initialUrl: () => current().initialUrl(),
}
