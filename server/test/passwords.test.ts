/*
 * Checks that password hashing keeps to a bounded number of runs at once and that the queue behind
 * it drains, even after a failure. The running and waiting counts from hashLoad() are shared by
 * all calls, so both must be back at zero when a test ends.
 */
import { describe, expect, it } from 'vitest'
import { hashLoad, hashPassword, MAX_CONCURRENT_HASHES, verifyPassword } from '../src/lib/passwords.ts'

describe('password hashing under load', () => {
  it('should run at most a bounded number of hashes at once and finish every one right', async () => {
    const stored = await hashPassword('secret88')
    const peaks: number[] = []
    const timer = setInterval(() => peaks.push(hashLoad().running), 1)
    // Indexes 0, 3, 6 and 9 carry the right password, so answers handed to the wrong caller would
    // show.
    const results = await Promise.all(Array.from({ length: 12 }, (_, i) => verifyPassword(i % 3 === 0 ? 'secret88' : 'wrong-pass', stored)))
    clearInterval(timer)
    expect(results).toEqual(Array.from({ length: 12 }, (_, i) => i % 3 === 0))
    expect(Math.max(...peaks)).toBeLessThanOrEqual(MAX_CONCURRENT_HASHES)
    expect(hashLoad()).toEqual({ running: 0, waiting: 0 })
  })

  it('should free its slot when a hash fails', async () => {
    const stored = await hashPassword('secret88')
    // scrypt refuses a password that is not text; the ones in line behind it still run
    const bad = verifyPassword(42 as unknown as string, stored)
    // Started before the failing call is awaited, so they compete with it for slots.
    const good = Array.from({ length: 4 }, () => verifyPassword('secret88', stored))
    await expect(bad).rejects.toThrow()
    await expect(Promise.all(good)).resolves.toEqual([true, true, true, true])
    expect(hashLoad()).toEqual({ running: 0, waiting: 0 })
  })
})
