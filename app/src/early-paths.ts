// The addresses whose screens are asked for ahead at start. Kept apart from the early start itself,
// so the entry decides whether to load it without carrying it.
export const EARLY_PATHS = { hall: '/pages/index/index', goods: '/pages/goods/index', page: '/pages/index/page' } as const

const paths: readonly string[] = Object.values(EARLY_PATHS)
/** Whether a start at `path` asks anything ahead. */
export const asksEarly = (path: string): boolean => paths.includes(path)
