// Picture addresses: object-storage paths, the app's static set, CSS backgrounds.
import { useAppStore } from './store/app'
import { settings } from './config/settings'

const STORAGE_PREFIXES = ['/profile/upload/', '/storage/', '/icons/']

function isComplete(path: string): boolean {
  return /^(https?:)?\/\//i.test(path) || /^(data|blob):/i.test(path)
}

function cdnBase(): string {
  let base = ''
  try {
    base = useAppStore().info.cdnurl
  } catch {
    // before the stores exist (very early start-up)
  }
  return (base || settings.cdnBase).replace(/\/+$/, '')
}

function cdn(path?: string | null): string {
  if (!path) return ''
  if (isComplete(path)) return path
  if (STORAGE_PREFIXES.some((p) => path.startsWith(p))) return cdnBase() + path
  // the app's own pictures (a default picture, say) live in the static set
  if (path.startsWith('/static/')) return staticUrl(path)
  return path
}

function staticUrl(path?: string | null): string {
  if (!path) return ''
  if (isComplete(path)) return path
  if (STORAGE_PREFIXES.some((p) => path.startsWith(p))) return cdn(path)
  // The static set is the build's public folder: "/static/x.png" is served as "x.png".
  const rel = path.replace(/^\/static\//, '').replace(/^\/+/, '')
  return import.meta.env.BASE_URL + rel
}

function css(path?: string | null): string {
  const address = staticUrl(path)
  return address ? `url("${address}")` : ''
}

export const url = { cdn, static: staticUrl, css }
