// The hall's first page of distances, asked by the early start as soon as that page and the fix
// are in, while the hall's code is still on its way. The hall's first walk takes each answer
// over once, so every order is still asked for once and in turn.
import gcoord from 'gcoord'
import { getInTurn, type TurnAnswer } from '@/kit/in-turn'
import { httpRequest } from '@/kit/http'
import type { Fix } from '@/kit/position'

/** The browser's own fix (WGS-84) as the map service reads it (GCJ-02). */
export function toGcj02(fix: Fix): Fix {
  const [longitude, latitude] = gcoord.transform([fix.longitude, fix.latitude], gcoord.WGS84, gcoord.GCJ02)
  return { ...fix, latitude, longitude }
}

/** A fix as the screens keep it and the distance requests name it: six decimals, "lat,lng". */
export function originOf(fix: Fix): { latitude: string; longitude: string; origin: string } {
  const latitude = fix.latitude.toFixed(6)
  const longitude = fix.longitude.toFixed(6)
  return { latitude, longitude, origin: `${latitude},${longitude}` }
}

type Answer = TurnAnswer | null
/** Per address, its answers not taken yet, in the order asked (orders at one place share an address). */
type Asked = Map<string, Promise<Answer>[]>

let early: Promise<Asked> | null = null

async function askHere(urls: string[], give: (i: number, a: Answer) => void): Promise<void> {
  for (let i = 0; i < urls.length; i++) {
    const res = await httpRequest({ url: urls[i] }).catch(() => null)
    give(i, res && { data: res.data, isJson: res.isJson })
  }
}

/** Asks `urls` in turn once they are known (null or a failure: nothing), for the next walk to take over. */
export function askDistancesEarly(urls: Promise<(string | null)[] | null>): void {
  early = urls.then(
    (list) => {
      const asked: Asked = new Map()
      const wanted = (list ?? []).filter((u): u is string => !!u)
      const gives = wanted.map((u) => {
        let give!: (a: Answer) => void
        asked.set(u, [...(asked.get(u) ?? []), new Promise<Answer>((r) => (give = r))])
        return give
      })
      const give = (i: number, a: Answer) => gives[i]?.(a)
      const ran = getInTurn(wanted, give)
      // what a failed worker left unanswered is answered null: the walk asks that itself
      if (ran) void ran.then(() => gives.forEach((g) => g(null)))
      else void askHere(wanted, give)
      return asked
    },
    () => new Map(),
  )
}

/** The early answers, taken once by the first walk after them; null when none were asked. */
export async function takeEarlyDistances(): Promise<((url: string | null) => Promise<Answer> | null) | null> {
  const got = early
  early = null
  if (!got) return null
  const asked = await got
  return (url) => (url ? (asked.get(url)?.shift() ?? null) : null)
}

/** Forgets the early answers (for tests). */
export function dropEarlyDistances(): void {
  early = null
}
