// One chunk for what a screen needs beyond the entry and the sign-in screen. Left to itself
// the bundler gives the order hall some thirty small chunks, and a cold start at the hall on
// a phone network pays a round trip for each handful of them (six connections at a time).
// Modules the entry or the sign-in screen load stay where they are, so the first screen moves
// no more bytes; another screen sharing a module of the group loads the group as well.
type ModuleInfo = { importedIds: readonly string[] }
type Context = { getModuleInfo(id: string): ModuleInfo | null }

/** Every module `from` imports statically, itself included. */
function closure(ctx: Context, from: string[]): Set<string> {
  const seen = new Set<string>()
  const todo = [...from]
  while (todo.length) {
    const id = todo.pop()!
    if (seen.has(id)) continue
    seen.add(id)
    for (const dep of ctx.getModuleInfo(id)?.importedIds ?? []) todo.push(dep)
  }
  return seen
}

/** A chunk group `name` of the modules `membersOf` finds, once, from the module graph. */
function group(name: string, membersOf: (ctx: Context) => Set<string>) {
  let members: Set<string> | null = null
  return {
    // what the members import from outside the group stays where it is (the entry's Vue and Vant)
    includeDependenciesRecursively: false,
    name(id: string, ctx: Context): string | null {
      members ??= membersOf(ctx)
      return members.has(id) ? name : null
    },
  }
}

/** A chunk group `name` for the static imports of the module `screen` (an absolute path). */
export function screenGroup(name: string, screen: string, keepOut: string[]) {
  return group(name, (ctx) => {
    const out = closure(ctx, keepOut)
    return new Set([...closure(ctx, [screen])].filter((m) => !out.has(m)))
  })
}

/**
 * A chunk group `name` for the modules that two or more of the `screens` import statically (the
 * frame, bars and widgets they share), so that none of them loads another one's own group for them.
 */
export function sharedGroup(name: string, screens: string[], keepOut: string[]) {
  return group(name, (ctx) => {
    const out = closure(ctx, keepOut)
    const uses = new Map<string, number>()
    for (const screen of screens) for (const m of closure(ctx, [screen])) uses.set(m, (uses.get(m) ?? 0) + 1)
    return new Set([...uses].filter(([m, n]) => n > 1 && !out.has(m)).map(([m]) => m))
  })
}
