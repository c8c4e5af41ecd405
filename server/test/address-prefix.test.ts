/*
 * Checks that networkOf reduces an address to its network, /24 for IPv4 and /64 for IPv6, and
 * hands back text that is no address unchanged.
 */
import { describe, expect, it } from 'vitest'
import { networkOf } from '../src/lib/address-prefix.ts'

describe('networkOf', () => {
  // IPv4-mapped input folds into the IPv4 network, and zeros are expanded before the cut:
  // 2001:db8::1 keeps four groups, 2001:db8:0:0.
  it.each([
    ['203.0.113.7', '203.0.113.0/24'],
    ['203.0.113.250', '203.0.113.0/24'],
    ['::ffff:203.0.113.9', '203.0.113.0/24'],
    ['::FFFF:203.0.113.9', '203.0.113.0/24'],
    ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff:0:0:9', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['64:ff9b::203.0.113.9', '64:ff9b:0:0::/64'],
    ['not an address', 'not an address'],
    ['', ''],
  ])('should put %j in %j', (address, network) => {
    expect(networkOf(address)).toBe(network)
  })

  it('should tell neighbouring networks apart', () => {
    expect(networkOf('203.0.113.1')).not.toBe(networkOf('203.0.114.1'))
    expect(networkOf('2001:db8:1:2::1')).not.toBe(networkOf('2001:db8:1:3::1'))
  })
})
