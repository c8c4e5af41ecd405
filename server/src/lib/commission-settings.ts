// Reads the distribution programme's settings from the environment; a malformed rate is an error, never read as 0.
/** The distribution programme's settings: whether it is open and the commission rate per level, in 1/10000. */
export interface CommissionSettings {
  open: boolean
  /** level 0 is a distributor's own purchase, 1 the buyer's inviter, 2 the inviter's inviter */
  rateBp: readonly [number, number, number]
}

export const DEFAULT_COMMISSION_RATES = { COMMISSION_RATE_SELF: '0.05', COMMISSION_RATE_1: '0.1', COMMISSION_RATE_2: '0.05' } as const

// A share below 1 with at most four decimals, as the platform fee is written.
function rate(env: NodeJS.ProcessEnv, name: keyof typeof DEFAULT_COMMISSION_RATES): number {
  const raw = env[name] === undefined || env[name] === '' ? DEFAULT_COMMISSION_RATES[name] : env[name]!
  const m = /^0(?:\.(\d{1,4}))?$/.exec(raw.trim())
  if (!m) throw new Error(`${name} must be a share from 0 to below 1 with at most four decimals (e.g. 0.05), got "${raw}"`)
  return Number((m[1] ?? '').padEnd(4, '0'))
}

export function commissionSettings(env: NodeJS.ProcessEnv): CommissionSettings {
  const open = env.COMMISSION_OPEN === undefined || env.COMMISSION_OPEN === '' ? true : env.COMMISSION_OPEN === '1' || env.COMMISSION_OPEN === 'true'
  if (env.COMMISSION_OPEN && !['0', '1', 'true', 'false'].includes(env.COMMISSION_OPEN)) throw new Error(`COMMISSION_OPEN must be 1 or 0, got "${env.COMMISSION_OPEN}"`)
  return { open, rateBp: [rate(env, 'COMMISSION_RATE_SELF'), rate(env, 'COMMISSION_RATE_1'), rate(env, 'COMMISSION_RATE_2')] }
}
