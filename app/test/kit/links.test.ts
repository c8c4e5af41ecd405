/*
 * Checks that openBrowser and makePhoneCall return whether they acted, and that script and data
 * addresses or a number without digits are refused; a spy on window.open keeps real tabs from
 * opening.
 */
import { describe, it, expect, vi } from 'vitest'
import { makePhoneCall, openBrowser } from '@/kit/links'

describe('leaving the app', () => {
  it('opens web addresses in a new tab and cuts its link back to the app', () => {
    // Starts with an opener set, so the null below can only come from openBrowser.
    const tab = { opener: window } as unknown as Window
    const open = vi.spyOn(window, 'open').mockReturnValue(tab)
    expect(openBrowser('https://example.com/shop?a=1')).toBe(true)
    expect(open).toHaveBeenCalledWith('https://example.com/shop?a=1', '_blank')
    expect(tab.opener).toBeNull()
  })

  it.each(['javascript:alert(1)', 'data:text/html,<b>x</b>'])('opens nothing for %s', (url) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    expect(openBrowser(url)).toBe(false)
    expect(open).not.toHaveBeenCalled()
  })

  it('calls no one without a number', () => {
    expect(makePhoneCall({ phoneNumber: '' })).toBe(false)
    expect(makePhoneCall({ phoneNumber: 'javascript:' })).toBe(false)
  })
})
