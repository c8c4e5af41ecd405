/*
 * Runs one table of request outcomes through three readers of the same promise: the raw answer,
 * the answer or null, and a plain success flag. A rejection becomes false, null and false in turn,
 * so none of the three throws.
 */
import { describe, it, expect } from 'vitest'
import { settle, succeeded, answerOf } from '@/arbor/api'

// What the request client can complete with, and how each outcome reads.
const outcomes: { what: string; pending: () => Promise<unknown>; answer: unknown; settled: unknown; ok: boolean }[] = [
  { what: 'an object', pending: () => Promise.resolve({ id: 1 }), answer: { id: 1 }, settled: { id: 1 }, ok: true },
  { what: 'a bare number', pending: () => Promise.resolve(12), answer: 12, settled: 12, ok: true },
  { what: 'zero', pending: () => Promise.resolve(0), answer: 0, settled: 0, ok: true },
  { what: 'an empty list', pending: () => Promise.resolve([]), answer: [], settled: [], ok: true },
  { what: 'false (no usable answer)', pending: () => Promise.resolve(false), answer: false, settled: null, ok: false },
  { what: 'null', pending: () => Promise.resolve(null), answer: null, settled: null, ok: false },
  { what: 'nothing', pending: () => Promise.resolve(undefined), answer: undefined, settled: null, ok: false },
  { what: 'an empty text', pending: () => Promise.resolve(''), answer: '', settled: null, ok: false },
  { what: 'a failure message', pending: () => Promise.reject('服务繁忙'), answer: false, settled: null, ok: false },
  { what: 'a thrown error', pending: () => Promise.reject(new Error('boom')), answer: false, settled: null, ok: false },
]

describe('request outcome', () => {
  it.each(outcomes)('completed with $what: answer $answer, settled $settled, succeeded $ok', async ({ pending, answer, settled, ok }) => {
    // Each reader gets a new promise from pending, so a rejected one is created only when
    // something is there to handle it. Zero and an empty list count as success; false, null,
    // undefined and an empty text do not.
    expect(await answerOf(pending())).toEqual(answer)
    expect(await settle(pending())).toEqual(settled)
    expect(await succeeded(pending())).toBe(ok)
  })
})
