// A process reads its machine's zone once, from TZ at its start: the zone-sensitive tests run
// again in child processes on machines in other zones, and must give Beijing's answers there too.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { tempDir } from './helpers.ts'

const serverDir = fileURLToPath(new URL('..', import.meta.url))
const vitest = path.join(path.dirname(createRequire(import.meta.url).resolve('vitest/package.json')), 'vitest.mjs')

interface Report {
  numPassedTests: number
  numFailedTests: number
  testResults: { message: string; assertionResults: { ancestorTitles: string[]; fullName: string; status: string; failureMessages: string[] }[] }[]
}

function runIn(zone: string): Promise<Report> {
  const out = path.join(tempDir(), 'report.json')
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [vitest, 'run', 'test/time.test.ts', '--reporter=json', `--outputFile=${out}`], {
      cwd: serverDir,
      env: { ...process.env, TZ: zone, APP_TIME_ZONE: 'Asia/Shanghai' },
      stdio: ['ignore', 'ignore', 'pipe'],
    })
    let stderr = ''
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()))
    child.on('error', reject)
    child.on('close', () => {
      if (!fs.existsSync(out)) return reject(new Error(`no report from the run in ${zone}:\n${stderr}`))
      resolve(JSON.parse(fs.readFileSync(out, 'utf8')) as Report)
    })
  })
}

describe('local times on machines in other zones', () => {
  it.each(['America/New_York', 'Asia/Shanghai'])('should give Beijing’s answers on a machine in %s', async (zone) => {
    const report = await runIn(zone)
    const results = report.testResults.flatMap((f) => f.assertionResults)
    const failed = results.filter((r) => r.status !== 'passed').map((r) => `${r.fullName}\n${r.failureMessages.join('\n')}`)
    expect(failed, report.testResults.map((f) => f.message).join('\n')).toEqual([])
    expect(report.numPassedTests).toBeGreaterThan(5)
    // the child really ran in that zone
    expect(new Set(results.map((r) => r.ancestorTitles[0]))).toEqual(new Set([`local times on a machine in ${zone}`]))
    // a whole vitest run of its own, beside the rest of the suite
  }, 120_000)
})
