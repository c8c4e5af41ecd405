import crypto from 'node:crypto'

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
// threads free, so at most this many hashes run at once and the rest wait their turn.
const POOL_SIZE = Number(process.env.UV_THREADPOOL_SIZE) || 4
export const MAX_CONCURRENT_HASHES = Math.max(1, POOL_SIZE - 2)

let running = 0
const waiting: (() => void)[] = []

async function inTurn<T>(work: () => Promise<T>): Promise<T> {
  if (running >= MAX_CONCURRENT_HASHES) await new Promise<void>((resolve) => waiting.push(resolve))
  else running++
  try {
    return await work()
  } finally {
    // The slot passes straight to the next in line, so `running` never drops and rises again.
    const next = waiting.shift()
    if (next) next()
    else running--
  }
}

/** Hashes running and waiting now, for tests and the flood bench. */
export function hashLoad(): { running: number; waiting: number } {
  return { running, waiting: waiting.length }
}

function derive(password: string, salt: Buffer): Promise<Buffer> {
  return inTurn(
    () =>
      new Promise((resolve, reject) => {
        crypto.scrypt(password, salt, KEY_LEN, PARAMS, (err, key) => (err ? reject(err) : resolve(key)))
      }),
  )
}

export async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = crypto.randomBytes(16)
  return { hash: (await derive(password, salt)).toString('hex'), salt: salt.toString('hex') }
}

/** For tests that write members straight to the database. */
export function hashPasswordSync(password: string): PasswordHash {
  const salt = crypto.randomBytes(16)
  return { hash: crypto.scryptSync(password, salt, KEY_LEN, PARAMS).toString('hex'), salt: salt.toString('hex') }
}

export async function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  const expected = Buffer.from(stored.hash, 'hex')
  const actual = await derive(password, Buffer.from(stored.salt, 'hex'))
  return expected.length === actual.length && crypto.timingSafeEqual(expected, actual)
}

const decoy = { hash: '00'.repeat(KEY_LEN), salt: '00'.repeat(16) }

/** Spends the time of a real check, so an unknown account answers as slowly as a known one. */
export async function verifyDecoy(password: string): Promise<false> {
  await verifyPassword(password, decoy)
  return false
}
