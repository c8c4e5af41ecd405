// Password hashing and checking with scrypt. Hashes go through the one fair line, and a password
// is never kept or logged in clear.
import crypto from 'node:crypto'
import { HashQueue, type Turn } from './hash-queue.ts'

export type { Turn }

export const PASSWORD_RULE = /^\S{6,20}$/
export const PASSWORD_MSG = '密码为6-20位，不含空格'

export interface PasswordHash {
  hash: string
  salt: string
}

const KEY_LEN = 64
// 16 MiB of memory per hash: slow for a guesser, a few tens of milliseconds for us.
const PARAMS: crypto.ScryptOptions = { N: 16384, r: 8, p: 1 }

// scrypt runs on libuv's worker pool, which file reads share: a flood of sign-ins must leave
// threads free, so at most this many hashes run at once and a bounded, fair line waits.
const POOL_SIZE = Number(process.env.UV_THREADPOOL_SIZE) || 4
export const MAX_CONCURRENT_HASHES = Math.max(1, POOL_SIZE - 2)

/**
 * The process's one line of hashes, whichever app asks. A dozen or so hashes are well under a
 * second of waiting; one network may hold a few of them (an office behind one address range),
 * one account two (a double tap).
 */
export const hashing = new HashQueue({ running: MAX_CONCURRENT_HASHES, capacity: MAX_CONCURRENT_HASHES + 14, perNetwork: 4, perAccount: 2 })

/** Hashes running and waiting now, for tests and the flood bench. */
export function hashLoad(): { running: number; waiting: number } {
  return hashing.load()
}

function derive(password: string, salt: Buffer, turn: Turn | undefined): Promise<Buffer> {
  return hashing.run(
    () =>
      new Promise((resolve, reject) => {
        crypto.scrypt(password, salt, KEY_LEN, PARAMS, (err, key) => (err ? reject(err) : resolve(key)))
      }),
    turn,
  )
}

/** `turn` says whose hash it is; without one it is the server's own and never refused. */
export async function hashPassword(password: string, turn?: Turn): Promise<PasswordHash> {
  const salt = crypto.randomBytes(16)
  return { hash: (await derive(password, salt, turn)).toString('hex'), salt: salt.toString('hex') }
}

/** For tests that write members straight to the database. */
export function hashPasswordSync(password: string): PasswordHash {
  const salt = crypto.randomBytes(16)
  return { hash: crypto.scryptSync(password, salt, KEY_LEN, PARAMS).toString('hex'), salt: salt.toString('hex') }
}

export async function verifyPassword(password: string, stored: PasswordHash, turn?: Turn): Promise<boolean> {
  const expected = Buffer.from(stored.hash, 'hex')
  const actual = await derive(password, Buffer.from(stored.salt, 'hex'), turn)
  return expected.length === actual.length && crypto.timingSafeEqual(expected, actual)
}

const decoy = { hash: '00'.repeat(KEY_LEN), salt: '00'.repeat(16) }

/** Spends the time of a real check, so an unknown account answers as slowly as a known one. */
export async function verifyDecoy(password: string, turn?: Turn): Promise<false> {
  await verifyPassword(password, decoy, turn)
  return false
}
