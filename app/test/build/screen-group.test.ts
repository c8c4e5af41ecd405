/*
 * Checks which modules two chunk groups claim, using a small import graph in place of the
 * bundler's. A group's name function returns a string for a member and null for a module it leaves
 * alone.
 */
import { describe, expect, it } from 'vitest'
import { screenGroup, sharedGroup } from '../../build/screen-group'

// entry → kit; hall → layout, board; goods → layout, carousel; list → layout, column → kit
const graph: Record<string, string[]> = {
  entry: ['kit'],
  hall: ['layout', 'board'],
  goods: ['layout', 'carousel'],
  list: ['layout', 'column'],
  layout: ['navbar'],
  column: ['kit'],
}
const ctx = { getModuleInfo: (id: string) => ({ importedIds: graph[id] ?? [] }) }
const membersOf = (group: { name(id: string, c: typeof ctx): string | null }) =>
  ['entry', 'kit', 'hall', 'goods', 'list', 'layout', 'navbar', 'board', 'carousel', 'column'].filter((id) => group.name(id, ctx) !== null)

describe('chunk groups', () => {
  it("should hold a screen's static imports but what is kept out", () => {
    // The column imports kit, but the entry reaches kit too, so kit stays out.
    expect(membersOf(screenGroup('list', 'list', ['entry']))).toEqual(['list', 'layout', 'navbar', 'column'])
  })

  it('should share what two or more screens import, and nothing they import alone', () => {
    // Layout and navbar are reached from all three screens, while board, carousel and column are
    // each reached from one.
    expect(membersOf(sharedGroup('frame', ['hall', 'goods', 'list'], ['entry']))).toEqual(['layout', 'navbar'])
  })
})
