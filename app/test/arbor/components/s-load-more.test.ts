/*
 * Drives the list footer through its four load states and counts the load events it emits, from
 * taps and from scrolling into view. A fake viewport stands in for real scrolling: a case installs
 * it before mounting the footer, then reports the footer as in or out of view. Status changes are
 * fed in as props, the way a parent list would after fetching a page.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { mount } from '@vue/test-utils'
import SLoadMore from '@/arbor/components/s-load-more.vue'
import type { LoadState } from '@/arbor/paging'
import { fakeViewport } from '../../viewport'

afterEach(() => {
  // Restores globals replaced through vi.stubGlobal, so a faked one does not reach the next case.
  vi.unstubAllGlobals()
})

const footer = (status: LoadState) => mount(SLoadMore, { props: { status } })

describe('s-load-more', () => {
  it.each<[LoadState, string, boolean]>([
    ['more', '上拉加载更多', true],
    ['loading', '加载中…', false],
    ['noMore', '没有更多了', false],
    ['error', '加载失败，点击重试', true],
  ])('in state %s says %j and a tap loads: %s', async (status, text, loads) => {
    const w = footer(status)
    expect(w.text()).toBe(text)
    expect(w.attributes('data-status')).toBe(status)
    // A boolean attribute that is on reads as an empty string, and one that is off is absent,
    // hence undefined.
    expect(w.attributes('disabled')).toBe(loads ? undefined : '')
    await w.trigger('click')
    expect(w.emitted('load') ?? []).toHaveLength(loads ? 1 : 0)
  })

  // The error state differs from the tap table above: a tap retries, but scrolling into view does
  // not.
  it.each<[LoadState, number]>([
    ['more', 1],
    ['loading', 0],
    ['noMore', 0],
    ['error', 0],
  ])('coming into view in state %s loads %i time(s)', (status, times) => {
    const viewport = fakeViewport()
    const w = footer(status)
    viewport.scroll(true)
    expect(w.emitted('load') ?? []).toHaveLength(times)
  })

  it('should load the following page when a page lands and the footer is still in view', async () => {
    const viewport = fakeViewport()
    const w = footer('more')
    viewport.scroll(true)
    await w.setProps({ status: 'loading' })
    // No scroll happens between the two loads. The return to more while the footer is still
    // visible must trigger the second one, or a short page would leave the list stuck.
    await w.setProps({ status: 'more' })
    expect(w.emitted('load')).toHaveLength(2)
  })

  it('should wait for the bottom when a page pushed the footer out of view', async () => {
    const viewport = fakeViewport()
    const w = footer('more')
    viewport.scroll(true)
    await w.setProps({ status: 'loading' })
    viewport.scroll(false)
    await w.setProps({ status: 'more' })
    expect(w.emitted('load')).toHaveLength(1)
    viewport.scroll(true)
    expect(w.emitted('load')).toHaveLength(2)
  })

  it('should stop watching once it leaves', async () => {
    const viewport = fakeViewport()
    const w = footer('more')
    w.unmount()
    viewport.scroll(true)
    expect(viewport.observers[0].targets).toEqual([])
  })
})
