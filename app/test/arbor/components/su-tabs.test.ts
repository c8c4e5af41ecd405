/*
 * Checks that the tab strip takes its current tab from the `active` prop, emits the index of a
 * tapped tab, and passes its offset and accent on as inline styles.
 */
import { describe, it, expect } from 'vitest'
import { mount } from '@vue/test-utils'
import SuTabs from '@/arbor/ui/su-tabs.vue'

const TABS = [{ title: '全部' }, { title: '待付款' }, { title: '售后单' }]

describe('su-tabs', () => {
  it('should mark the current tab and report a tap on another one only', async () => {
    const w = mount(SuTabs, { props: { tabs: TABS, active: 1 } })
    const tabs = w.findAll('[role="tab"]')
    expect(tabs.map((t) => [t.text(), t.attributes('aria-selected')])).toEqual([
      ['全部', 'false'],
      ['待付款', 'true'],
      ['售后单', 'false'],
    ])
    await tabs[1].trigger('click')
    await tabs[2].trigger('click')
    // Tab 1 is already active, so its tap emits nothing; the single event carries index 2 from the
    // second tap.
    expect(w.emitted('select')).toEqual([[2]])
  })

  it('should stick below a fixed bar in the colour it is given', () => {
    const strip = mount(SuTabs, { props: { tabs: TABS, active: 0, top: 44, accent: 'var(--color-agent)' } }).get('[role="tablist"]')
    expect(strip.attributes('style')).toContain('top: 44px')
    expect(strip.attributes('style')).toContain('--su-tabs-accent: var(--color-agent)')
  })
})
