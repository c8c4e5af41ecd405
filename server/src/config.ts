import path from 'node:path'
import { fileURLToPath } from 'node:url'

export interface Config {
  port: number
  host: string
  /** Absolute folder holding the database and uploaded objects. */
  dataDir: string
  /** Absolute folder of the built app. */
  appDist: string
  seedDemo: boolean
  uploadMaxBytes: number
  logLevel: string
}

const repoRoot = fileURLToPath(new URL('../../', import.meta.url))

const MB = 1024 * 1024

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  // npm runs workspace scripts inside the workspace folder; INIT_CWD keeps
  // relative paths pointing where the command was typed, so `npm start` and
  // `npm run admin` from the root open the same data folder.
  const cwd = env.INIT_CWD || process.cwd()
  return {
    port: intSetting(env, 'PORT', 8080, 0, 65535),
    host: env.HOST || '127.0.0.1',
    dataDir: path.resolve(cwd, env.DATA_DIR || './data'),
    appDist: env.APP_DIST ? path.resolve(cwd, env.APP_DIST) : path.join(repoRoot, 'app', 'dist'),
    seedDemo: env.SEED_DEMO !== '0',
    uploadMaxBytes: intSetting(env, 'UPLOAD_MAX_BYTES', 10 * MB, 1, Number.MAX_SAFE_INTEGER),
    logLevel: env.LOG_LEVEL || 'info',
  }
}

function intSetting(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]
  if (raw === undefined || raw === '') return fallback
  const value = Number(raw)
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be an integer between ${min} and ${max}, got "${raw}"`)
  }
  return value
}
