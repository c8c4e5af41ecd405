import { afterEach, describe, expect, it } from 'vitest'
import { closeAllToasts, hideLoading, showLoading, showToast } from '@/kit/ui'
import { flush } from '../helpers'

// Vant keeps a closed toast in the page, hidden; what shows is what is not display: none.
const showing = () =>
  [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((t) => t.style.display !== 'none').map((t) => t.textContent?.trim())

afterEach(() => closeAllToasts())

describe('toasts and the loading indicator', () => {
  it.each([
    ['a toast, then the loading indicator', () => (showToast('接单成功'), showLoading()), ['加载中']],
    ['the loading indicator, then a toast', () => (showLoading(), showToast('保存成功')), ['保存成功']],
    ['two toasts', () => (showToast('第一条'), showToast('第二条')), ['第二条']],
  ])('%s: one message at a time, the latest', async (_name, show, expected) => {
    show()
    await flush()
    // the closing one fades out: wait for its transition to end
    await new Promise((r) => setTimeout(r, 400))
    expect(showing()).toEqual(expected)
    hideLoading()
  })
})
