// What the first screen is drawn with before the start-up has run: the built-in app
// information (the sign-in's agreement titles), as `init` loads it. The build draws the
// sign-in's first frame into the page with it and the app draws its own first frame with it,
// so the app takes the page's frame over without a change.
import { builtInConfig } from './config/built-in'
import { useAppStore } from './store/app'
import { useSysStore } from './store/sys'

/** `withTemplate`: the first screen draws before the start-up, its tab bar and theme from the built-in template too. */
export function fillStartState(withTemplate = false): void {
  const app = useAppStore()
  app.info = structuredClone(builtInConfig.data.app)
  if (!withTemplate) return
  app.template = structuredClone(builtInConfig.data.template)
  useSysStore().setTheme()
}
