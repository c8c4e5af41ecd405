// Leaving the app for the phone's own services: the dialler and the system browser.

/** Hands a number to the phone's dialler; false when there is no number to call. */
export function makePhoneCall(opts: { phoneNumber: string }): boolean {
  // Only what a dialler understands, so a setting cannot smuggle in another scheme's text.
  const number = String(opts.phoneNumber ?? '').replace(/[^\d+*#,;-]/g, '')
  if (!/\d/.test(number)) return false
  window.location.href = 'tel:' + number
  return true
}

/** Opens a web address outside the app, in a new browser tab or the system browser. */
export function openBrowser(url: string): boolean {
  const target = new URL(url, window.location.href)
  if (target.protocol !== 'https:' && target.protocol !== 'http:') return false
  // With "noopener" the browser answers null even when it opened the tab, so the link is cut by hand.
  const opened = window.open(target.href, '_blank')
  if (opened) opened.opener = null
  // A blocked pop-up (or a web view without tabs) still gets there, in place of the app.
  else window.location.assign(target.href)
  return true
}
