// The first screen is a lazy chunk that the app asks for only once its entry script has run:
// one more round trip before the first screen. A small script in index.html has the browser
// fetch it alongside the entry script: the sign-in screen's chunks (at low priority, so that
// the entry script, and a first-start dialog drawn by it alone, still comes first), or, on a
// device that is signed in and reopens a screen named here, that screen's chunks instead; a
// start at one of the screens anyone may open (the mall's) fetches that screen's chunks.
// The server allows the script by its hash in the page's content policy.
import type { Plugin } from 'vite'

type Chunk = { type: 'chunk'; fileName: string; imports: string[]; facadeModuleId: string | null; moduleIds?: string[]; isEntry: boolean; viteMetadata?: { importedCss: Set<string> } }

export interface FirstScreens {
  /** the screen a start opens unless told otherwise (the sign-in screen) */
  start: string
  /** screens reopened from the address by a signed-in device: route ("pages/index/index") → file */
  signedIn: Record<string, string>
  /** the storage key whose (JSON) value says the device is signed in */
  tokenKey: string
  /** screens opened from the address signed in or not: route → file */
  anyone?: Record<string, string>
  /**
   * The page's drawn first frame of the start screen (first-frame.ts): it fits only a start
   * that opens that screen as drawn, signed out, at its own address (or none) and not in the
   * mode named by `unless`; for any other start the script puts `hideClass` on the root element.
   */
  frame?: { route: string; unless: string; hideClass: string }
}

/** How long the sign-in's files wait for the drawn frame's first paint at most. */
export const PAINT_WAIT_MS = 1000

/** What one screen needs fetched beyond what the entry loads up front. */
interface Files {
  js: string[]
  css: string[]
  low: boolean
}

function filesOf(chunks: Chunk[], screenFile: string, low: boolean): Files {
  const byName = new Map(chunks.map((c) => [c.fileName, c]))
  const isScreen = (id: string | null | undefined) => !!id && id.replace(/\\/g, '/').endsWith(screenFile)
  // a screen in a chunk group of its own (see screen-group.ts) is one of the group's modules
  const screen = chunks.find((c) => isScreen(c.facadeModuleId)) ?? chunks.find((c) => c.moduleIds?.some(isScreen))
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
  return { js: js.map((f) => `/${f}`), css: css.map((f) => `/${f}`), low }
}

/**
 * The script's text. It reads the address and the storage as the app's start does: a stored
 * value counts as signed in when it is truthy as JSON, or as raw text when it is not JSON.
 */
function chooserScript(start: Files, signedIn: Record<string, Files>, anyone: Record<string, Files>, tokenKey: string, frame: FirstScreens['frame'] | undefined, sheets: string[]): string {
  // d: the page's drawn frame is shown
  const frameCheck = frame
    ? `d=!(t||!(r===""||r.indexOf("pages/")!==0||r===${JSON.stringify(frame.route)})||location.hash.indexOf(${JSON.stringify(frame.unless)})>=0);if(!d)document.documentElement.className+=" "+${JSON.stringify(frame.hideClass)};`
    : ''
  // A start's own screen (not the sign-in's) gets its styles applied at once: the app's loader waits for the
  // load of a stylesheet it has to add itself, a task or more after its file has come, and it
  // adds none that the page has already.
  // Under a drawn frame the sign-in's files wait for its first paint: adding them costs the
  // main thread several milliseconds (each starts a fetch) that the paint would wait for, and
  // they are not needed before the entry has come. Otherwise they are asked at once.
  const afterPaint = `var n=0;function g(){if(!n){n=1;p()}}try{new PerformanceObserver(function(l,b){if(l.getEntriesByName("first-contentful-paint").length){b.disconnect();setTimeout(g,0)}}).observe({type:"paint",buffered:true})}catch(e){g()}setTimeout(g,${PAINT_WAIT_MS})`
  // The page's own sheets, copied into the head just before this script: the page keeps them at
  // the end of the body (where they hold up no drawn frame above them), which puts them after
  // every screen's sheet the app adds to the head. The app turns the body's off once a copy is
  // in (kit/head.ts), so the screens' rules come after the entry's, as the cascade expects; the
  // drawn frame's style, a copy of some of the entry's rules, stays before them, so the entry's
  // own order holds. A sheet a script adds holds up no paint; it shares the body's fetch.
  const copies = sheets.length
    ? `var z=document.currentScript;${JSON.stringify(sheets)}.forEach(function(h){var l=document.createElement("link");l.rel="stylesheet";l.crossOrigin="anonymous";l.setAttribute("data-entry-sheet","");l.href=h;document.head.insertBefore(l,z)});`
    : ''
  return `(function(){${copies}var s=${JSON.stringify(start)},o=${JSON.stringify(signedIn)},w=${JSON.stringify(anyone)},r=location.hash.replace(/^#\\/?/,"").split("?")[0],t=null,d=false;try{t=localStorage.getItem(${JSON.stringify(tokenKey)});t=JSON.parse(t)}catch(e){}${frameCheck}var q=Object.prototype.hasOwnProperty,f=t&&q.call(o,r)?o[r]:q.call(w,r)?w[r]:s;function a(h,k){var l=document.createElement("link");l.rel=k?(f===s?"preload":"stylesheet"):"modulepreload";if(k&&f===s)l.as="style";l.crossOrigin="anonymous";if(f.low)l.setAttribute("fetchpriority","low");l.href=h;document.head.appendChild(l)}function p(){f.js.forEach(function(h){a(h,0)});f.css.forEach(function(h){a(h,1)})}if(d){${afterPaint}}else p()})()`
}

export function preloadScreen(screens: FirstScreens): Plugin {
  return {
    name: 'quorvex:preload-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return
        const chunks = Object.values(ctx.bundle).filter((c) => c.type === 'chunk') as unknown as Chunk[]
        const own = (list: Record<string, string>) => Object.fromEntries(Object.entries(list).map(([route, file]) => [route, filesOf(chunks, file, false)]))
        const sheets = [...html.matchAll(/<link rel="stylesheet"[^>]*\shref="([^"]+)"/g)].map((m) => m[1])
        const script = `<script>${chooserScript(filesOf(chunks, screens.start, true), own(screens.signedIn), own(screens.anyone ?? {}), screens.tokenKey, screens.frame, sheets)}</script>`
        // before the stylesheet: a script after it would wait for it before it could run
        const at = html.search(/<link rel="stylesheet"/)
        return at >= 0 ? html.slice(0, at) + script + '\n    ' + html.slice(at) : html.replace('</head>', `${script}\n</head>`)
      },
    },
  }
}
