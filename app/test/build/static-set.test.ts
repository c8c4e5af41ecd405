import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'

const srcDir = path.resolve(__dirname, '../../src')

// Poster backgrounds the built-in share settings name for a poster maker this build does not
// have: nothing loads them.
const NAMED_ONLY = ['/static/img/shop/config/user-poster-bg.png', '/static/img/shop/config/goods-poster-bg.png', '/static/img/shop/config/groupon-poster-bg.png']

/** Every quoted "/static/…" address in the app's code, with the files that name it; comments are left out. */
function staticAddresses(): Map<string, string[]> {
  const found = new Map<string, string[]>()
  const files = fs.readdirSync(srcDir, { recursive: true, encoding: 'utf8' }).filter((f) => /\.(ts|vue|css|html)$/.test(f) && !f.startsWith(`static${path.sep}`))
  for (const file of files) {
    const code = fs
      .readFileSync(path.join(srcDir, file), 'utf8')
      .split('\n')
      .filter((line) => !/^\s*(\/\/|\*|\/\*)/.test(line))
      .join('\n')
    for (const [, address] of code.matchAll(/['"`(]\s*(\/static\/[^'"`)\s$?#]*)/g)) found.set(address, [...(found.get(address) ?? []), file])
  }
  return found
}

describe('the static set', () => {
  it('should hold every file and folder the code names under /static/', () => {
    const addresses = staticAddresses()
    // the walk sees the empty states, the error screen and the distributor's pictures
    expect([...addresses.keys()]).toEqual(expect.arrayContaining(['/static/soldout-empty.png', '/static/internet-empty.png', '/static/img/shop/commission/']))
    const missing = [...addresses]
      .filter(([address]) => !NAMED_ONLY.includes(address) && !fs.existsSync(path.join(srcDir, address)))
      .map(([address, files]) => `${address} (${files.join(', ')})`)
    expect(missing).toEqual([])
  })
})
