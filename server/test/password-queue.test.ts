/*
 * Drives the password hash queue with jobs that mostly end only when the test says so, so that
 * running, waiting and refused calls can be told apart without timers. Calls go into a fresh
 * queue, its load is read, and jobs are then ended by name while `started` shows who got each
 * freed slot. A job can be ended only after it has started, because its resolver is registered at
 * that moment, so the order of the `end` calls must follow the order of turns.
 */
import { describe, expect, it } from 'vitest'
import { HashingBusyError, HashQueue, type Turn } from '../src/lib/hash-queue.ts'

/** A hash job the test ends by hand; `started` records the order the line ran them in. */
function jobs() {
  const started: string[] = []
  const ends = new Map<string, () => void>()
  const job = (name: string) => () => {
    started.push(name)
    return new Promise<string>((resolve) => ends.set(name, () => resolve(name)))
  }
  const end = async (name: string) => {
    // Ending a job that has not started throws here, so a wrong order of turns fails the test
    // instead of passing unseen.
    ends.get(name)!()
    // let the line hand the slot on
    await new Promise((r) => setImmediate(r))
  }
  return { started, job, end }
}

/**
 * Capacity counts running and waiting jobs together: six admitted jobs show as 2 running and 4
 * waiting.
 */
const limits = { running: 2, capacity: 6, perNetwork: 3, perAccount: 2 }
const stranger = (i: number): Turn => ({ account: `stranger-${i}`, network: `net-${i}` })
// a refusal comes before any job has ended
async function refusedNow(p: Promise<unknown>) {
  // The starting value stays if the promise has not settled, so a call that was queued fails the
  // check just as one that ran does.
  let outcome: unknown = 'waiting'
  p.then(
    () => (outcome = 'ran'),
    (e: unknown) => (outcome = e),
  )
  await new Promise((r) => setImmediate(r))
  expect(outcome).toBeInstanceOf(HashingBusyError)
}

describe('the line of password hashes', () => {
  it('should run a bounded number at once, refuse at once what does not fit, and run the rest in turn', async () => {
    const queue = new HashQueue(limits)
    const { started, job, end } = jobs()
    const admitted = Array.from({ length: 6 }, (_, i) => queue.run(job(`s${i}`), stranger(i)))
    expect(queue.load()).toEqual({ running: 2, waiting: 4 })
    // a newcomer asking no less than those waiting finds the line full
    await refusedNow(queue.run(job('late'), stranger(6)))
    // Only s0 and s1 have started at this point; ending s0 starts s2, and so on, so each name has
    // its resolver by the time the loop reaches it.
    for (let i = 0; i < 6; i++) await end(`s${i}`)
    expect(await Promise.all(admitted)).toEqual(['s0', 's1', 's2', 's3', 's4', 's5'])
    expect(started).toEqual(['s0', 's1', 's2', 's3', 's4', 's5'])
    expect(queue.load()).toEqual({ running: 0, waiting: 0 })
  })

  it.each([
    ['a network', (i: number): Turn => ({ account: `acc-${i}`, network: 'office' }), limits.perNetwork],
    ['an account', (i: number): Turn => ({ account: 'victim', network: `net-${i}` }), limits.perAccount],
  ])('should refuse %s already holding its share at once and still queue others', async (_name, turn, share) => {
    const queue = new HashQueue(limits)
    const { job, end } = jobs()
    const held = Array.from({ length: share }, (_, i) => queue.run(job(`h${i}`), turn(i)))
    // The newcomer differs in the other half of its turn and the line still has room (3 of 6 for
    // the network), so only the used-up share can refuse it.
    await refusedNow(queue.run(job('more'), turn(share)))
    const other = queue.run(job('other'), stranger(9))
    expect(queue.load().running + queue.load().waiting).toBe(share + 1)
    for (let i = 0; i < share; i++) await end(`h${i}`)
    await end('other')
    await expect(Promise.all([...held, other])).resolves.toHaveLength(share + 1)
    // the share is given back: the network or account may ask again
    const again = queue.run(job('again'), turn(0))
    await end('again')
    await expect(again).resolves.toBe('again')
  })

  it("should serve an account's own check next, in the place of the most demanding stranger, while a flood fills the line", async () => {
    const queue = new HashQueue(limits)
    const { started, job, end } = jobs()
    // four networks asking over and over, each try for another account
    const flood: Promise<unknown>[] = []
    // Twenty tries compete for six places. The catch turns a refusal into a plain value, so
    // `Promise.all` can collect the outcomes later.
    for (let round = 0; round < 5; round++) for (let n = 0; n < 4; n++) flood.push(queue.run(job(`f${n}.${round}`), { account: `x${n}.${round}`, network: `flood-${n}` }).catch((e: unknown) => e))
    expect(queue.load()).toEqual({ running: 2, waiting: 4 })
    const mine = queue.run(job('mine'), { account: 'me', network: 'home' })
    // one stranger waiting gave up its place; the line is no longer
    expect(queue.load()).toEqual({ running: 2, waiting: 4 })
    await end(started[0]!)
    expect(started.at(-1)).toBe('mine')
    await end('mine')
    await expect(mine).resolves.toBe('mine')
    // The loop walks `started` while it grows, so strangers that start during it are ended too.
    // Ending the first job a second time does nothing, as its promise is already resolved.
    for (const name of started) if (name !== 'mine') await end(name)
    const outcomes = await Promise.all(flood)
    // Six places went to strangers and one of those was given up to `mine`, which leaves 5 served
    // and 15 refused.
    expect(outcomes.filter((o) => o instanceof HashingBusyError)).toHaveLength(20 - 5)
  })

  it('should hand a failed job its refusal and its slot to the next', async () => {
    // With a single slot the second job can run only if the rejected one gives its slot back.
    const queue = new HashQueue({ ...limits, running: 1 })
    const failing = queue.run(() => Promise.reject(new Error('scrypt failed')), stranger(1))
    const next = queue.run(async () => 'ran', stranger(2))
    await expect(failing).rejects.toThrow('scrypt failed')
    await expect(next).resolves.toBe('ran')
    expect(queue.load()).toEqual({ running: 0, waiting: 0 })
  })
})
