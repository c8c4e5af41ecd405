/** Gzip bytes of the JS and CSS the entry route loads (shell + sign-in screen), from the built app. */
export function entryRouteGzip(): { js: number; css: number; files: string[] }
