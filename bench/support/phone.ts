// The phone the benches stand in for: 4× CPU throttling and slow 4G (1.6 Mbps down,
// 750 kbps up, 150 ms).
import type { CDPSession } from 'playwright-core'

const KBPS = 1000 / 8 // bytes per second in one kbit/s

export async function throttleLikeAPhone(cdp: CDPSession): Promise<void> {
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: 1600 * KBPS, uploadThroughput: 750 * KBPS })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
}
