// Sign-in codes: sending, checking and their limits per number and per address. A code is never
// logged, and nothing pretends to send one when no provider is set up.
import crypto from 'node:crypto'
import { MOBILE_PATTERN } from '@quorvex/contracts/codes'
import { maskPhone } from '@quorvex/contracts/masks'
import type { FastifyBaseLogger } from 'fastify'
import { lockKey, type Db } from '../db/index.ts'
import {
  addToOutbox,
  claimTry,
  codesSentSince,
  deleteCode,
  deleteCodesBefore,
  findCodeByUuid,
  insertCode,
  lastCodeSentAt,
  listOutbox,
  markCodeUsed,
  newestCode,
  wrongGuessesSince,
  type OutboxEntry,
} from '../db/sms-codes.ts'
import { ApiError } from '../http/errors.ts'
import { networkOf } from '../lib/address-prefix.ts'
import type { CounterStore } from './between.ts'

/** Delivers a code to a phone. A provider's client implements this. */
export interface SmsSender {
  send(mobile: string, code: string): Promise<void>
}

export type { OutboxEntry }

/**
 * Keeps sent codes in the database, newest first, for development and the browser journeys;
 * in the database so that every server instance shows the codes any of them sent.
 */
export class OutboxSender implements SmsSender {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  async send(mobile: string, code: string): Promise<void> {
    await addToOutbox(this.db, mobile, code, new Date(this.now()).toISOString())
  }

  list(mobile?: string): Promise<OutboxEntry[]> {
    return listOutbox(this.db, mobile)
  }
}

/** Used when no provider is configured and the outbox is off: refuse rather than pretend. */
export class UnavailableSender implements SmsSender {
  async send(): Promise<void> {
    throw new ApiError(503, '短信服务暂未开通，请稍后再试')
  }
}

export const MOBILE_RULE = MOBILE_PATTERN
export const MOBILE_MSG = '手机号格式不正确'
export const CODE_MSG = '验证码错误或已过期'
export const RESEND_MSG = '请求过于频繁，请60秒后再试'

export const TOO_FAST_MSG = '验证码发送过于频繁，请稍后再试'
export const DAILY_LIMIT_MSG = '今日验证码次数已用完'
export const NUMBER_LOCKED_MSG = '验证码错误次数过多，请稍后再试'

export const CODE_TTL_MS = 5 * 60 * 1000
export const RESEND_INTERVAL_MS = 60 * 1000
const DAY_MS = 24 * 60 * 60 * 1000
export const CODE_DIGITS = 4
/** Tries a code takes, right or wrong, before it is dead; 4 digits are few. */
export const MAX_CODE_ATTEMPTS = 3
/** Codes one number may be sent in any 24 hours. */
export const CODES_PER_NUMBER_PER_DAY = 3
/** Wrong codes after which a number takes no codes, sent or checked, for the rest of its 24 hours. */
export const WRONG_CODES_PER_NUMBER_PER_DAY = 6
/** Codes one client address may ask for in a minute; its network's and everybody's are settings. */
export const SENDS_PER_ADDRESS_PER_MINUTE = 10
/** Share of the minute's ceiling at which the log warns that it is near. */
const CEILING_WARNING_SHARE = 0.8

export function checkMobile(mobile: string): string {
  if (!MOBILE_RULE.test(mobile)) throw new ApiError(400, MOBILE_MSG)
  return mobile
}


function codeHash(uuid: string, code: string): Buffer {
  return crypto.createHash('sha256').update(`${uuid}:${code}`).digest()
}

export interface SmsDeps {
  db: Db
  now: () => number
  smsSender: SmsSender
  log: FastifyBaseLogger
  /** Shared by the instances, so the limits hold across them. */
  counters: CounterStore
  /** The client address asking. */
  address: string
  limits: { perPrefixPerMinute: number; perMinute: number }
}

/**
 * Counts the request against its address, its network and everybody, in that order: a request
 * refused by one is not counted by the next, so an address or network past its budget spends
 * nothing of the others'. Each hit is counted once on whichever instance, so the warnings are
 * logged once a minute.
 */
async function countSend(deps: SmsDeps): Promise<void> {
  const minute = 60 * 1000
  if ((await deps.counters.hit(`sms:address:${deps.address}`, minute)) > SENDS_PER_ADDRESS_PER_MINUTE) throw new ApiError(429, TOO_FAST_MSG)
  const network = networkOf(deps.address)
  if ((await deps.counters.hit(`sms:network:${network}`, minute)) > deps.limits.perPrefixPerMinute) throw new ApiError(429, TOO_FAST_MSG)
  const all = await deps.counters.hit('sms:all', minute)
  const ceiling = deps.limits.perMinute
  if (all === Math.ceil(ceiling * CEILING_WARNING_SHARE) && all <= ceiling) {
    deps.log.warn({ sent: all, ceiling }, 'sms codes near the ceiling of the minute (SMS_CODES_PER_MINUTE)')
  }
  if (all > ceiling) {
    if (all === ceiling + 1) deps.log.error({ ceiling }, 'sms codes refused for the rest of the minute: SMS_CODES_PER_MINUTE reached')
    throw new ApiError(429, TOO_FAST_MSG)
  }
}

/** Sends a fresh code to the number and returns the identifier of this request. */
export async function sendCode(deps: SmsDeps, mobile: string): Promise<string> {
  checkMobile(mobile)
  const { db } = deps
  await countSend(deps)
  const now = deps.now()
  const code = String(crypto.randomInt(0, 10 ** CODE_DIGITS)).padStart(CODE_DIGITS, '0')
  const uuid = crypto.randomUUID()
  // Checked and written in one transaction, the number's sends taking turns (on any instance),
  // so two requests cannot both pass the interval.
  const id = await db.transaction().execute(async (trx) => {
    await lockKey(trx, `quorvex:sms:${mobile}`)
    const last = await lastCodeSentAt(trx, mobile)
    if (last && now - Date.parse(last) < RESEND_INTERVAL_MS) throw new ApiError(429, RESEND_MSG)
    // Codes of the last 24 hours stay in the table (they expire long before they are dropped).
    const dayAgo = new Date(now - DAY_MS).toISOString()
    if ((await wrongGuessesSince(trx, mobile, dayAgo)) >= WRONG_CODES_PER_NUMBER_PER_DAY) throw new ApiError(429, NUMBER_LOCKED_MSG)
    if ((await codesSentSince(trx, mobile, dayAgo)) >= CODES_PER_NUMBER_PER_DAY) throw new ApiError(429, DAILY_LIMIT_MSG)
    await deleteCodesBefore(trx, dayAgo)
    return insertCode(trx, {
      mobile,
      code_hash: codeHash(uuid, code).toString('hex'),
      uuid,
      // The app's one send operation does not say what the code is for; it serves any check of this number.
      purpose: 'verify',
      created_at: new Date(now).toISOString(),
      expires_at: new Date(now + CODE_TTL_MS).toISOString(),
    })
  })
  try {
    await deps.smsSender.send(mobile, code)
  } catch (err) {
    await deleteCode(db, id)
    throw err
  }
  deps.log.info({ mobile: maskPhone(mobile) }, 'sms code sent')
  return uuid
}

/** A form that carries a code: the mobile it was sent to, the code, the request's uuid if known. */
export interface CodeClaim {
  mobile: string
  code: string
  uuid?: string | null
}

/**
 * Finds the live code the claim names and returns its id; the caller marks it used with
 * `useCode` in the same step as the change it allows. The uuid picks the code when it names
 * one of this number's codes, else the number's newest code is checked.
 */
export async function checkCode(db: Db, now: number, claim: CodeClaim): Promise<number> {
  if (!/^\d{4}$/.test(claim.code)) throw new ApiError(400, CODE_MSG)
  if ((await wrongGuessesSince(db, claim.mobile, new Date(now - DAY_MS).toISOString())) >= WRONG_CODES_PER_NUMBER_PER_DAY) {
    throw new ApiError(429, NUMBER_LOCKED_MSG)
  }
  const byUuid = claim.uuid ? await findCodeByUuid(db, claim.mobile, claim.uuid) : undefined
  const row = byUuid ?? (await newestCode(db, claim.mobile))
  if (!row || row.used_at || row.expires_at <= new Date(now).toISOString()) throw new ApiError(400, CODE_MSG)
  // The try is taken in one statement before the comparison, so guesses racing on any
  // instance get no more than MAX_CODE_ATTEMPTS between them.
  if (!(await claimTry(db, row.id, MAX_CODE_ATTEMPTS))) throw new ApiError(400, CODE_MSG)
  if (!crypto.timingSafeEqual(codeHash(row.uuid, claim.code), Buffer.from(row.code_hash, 'hex'))) throw new ApiError(400, CODE_MSG)
  return row.id
}

export async function useCode(db: Db, now: number, id: number): Promise<void> {
  if (!(await markCodeUsed(db, id, new Date(now).toISOString()))) throw new ApiError(400, CODE_MSG)
}
