/*
 * Checks two halves of the scanner: turning RGBA pixels into text, and the overlay that scanCode
 * opens over the page. Decoding is fed pictures drawn in memory, so it needs no image file or
 * camera. The overlay tests replace navigator.mediaDevices before they call scanCode, wait for the
 * overlay to appear, then drive it by its buttons or a popstate event and await the outcome. The
 * document and navigator are shared between tests, so overlay and stub are taken down after each
 * one.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import QRCode from 'qrcode'
import { cameraProblem, decodePixels, scanCode, ScanCancelled, type Pixels } from '@/kit/scanner'

/** A QR code drawn as a camera would see it: `scale` pixels a module, a quiet zone of 4 modules. */
function qrPixels(text: string, { scale = 4, inverted = false } = {}): Pixels {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const quiet = 4
  // At the default scale a 21-module code gives (21 + 4 * 2) * 4 = 116 pixels a side.
  const side = (modules.size + quiet * 2) * scale
  const data = new Uint8ClampedArray(side * side * 4)
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      // Maps a pixel back to its module; the quiet zone comes out negative or past the size. At
      // scale 4, x = 15 gives 3 - 4 = -1 and x = 16 gives module 0.
      const mx = Math.floor(x / scale) - quiet
      const my = Math.floor(y / scale) - quiet
      const inside = mx >= 0 && my >= 0 && mx < modules.size && my < modules.size
      const dark = inside && modules.get(my, mx) === 1
      // Inverting flips the quiet zone along with the modules, so the whole ground turns black,
      // not just the code's square.
      const v = dark !== inverted ? 0 : 255
      data.set([v, v, v, 255], (y * side + x) * 4)
    }
  }
  return { data, width: side, height: side }
}

const blank = (side = 120): Pixels => ({ data: new Uint8ClampedArray(side * side * 4).fill(255), width: side, height: side })

describe('scanner: decoding', () => {
  it.each([
    ['an invite code', 'QV1234'],
    ['a registration link', '/register?inviteCode=QV1234&from=app'],
    ['Chinese text', '邀请码：QV1234'],
  ])('reads %s from its picture', async (_, text) => {
    expect(await decodePixels(qrPixels(text))).toBe(text)
  })

  it('finds nothing in a picture without a code', async () => {
    expect(await decodePixels(blank())).toBeNull()
  })

  it('reads a light code on dark ground only from a still picture', async () => {
    const inverted = qrPixels('QV1234', { inverted: true })
    // Without the second argument an inverted code must count as no code, so the same pixels are
    // decoded twice to show that the flag alone makes the difference.
    expect(await decodePixels(inverted)).toBeNull()
    expect(await decodePixels(inverted, true)).toBe('QV1234')
  })

  it.each([
    ['NotAllowedError', '未获得摄像头权限，请在浏览器设置中允许使用摄像头'],
    ['NotFoundError', '未找到可用的摄像头'],
    ['NotReadableError', '摄像头正被其他应用使用'],
    ['AbortError', '无法打开摄像头'],
  ])('says why the camera is not there: %s', (name, text) => {
    // The error's message is left empty, so the text has to come from its name.
    expect(cameraProblem(Object.assign(new Error(''), { name }))).toBe(text)
  })
})

describe('scanner: the overlay', () => {
  afterEach(() => {
    document.querySelectorAll('.kit-scanner-host').forEach((n) => n.remove())
    // Drops the own property that stubCamera defined, which works because it was made
    // configurable.
    Reflect.deleteProperty(navigator, 'mediaDevices')
  })

  function stubCamera(impl: () => Promise<unknown>) {
    const getUserMedia = vi.fn(impl)
    Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia }, configurable: true })
    return getUserMedia
  }

  const overlay = async () => {
    await vi.waitFor(() => {
      // waitFor tries again as long as its callback throws, so the error means "not yet" and
      // surfaces only on timeout.
      if (!document.querySelector('.kit-scanner')) throw new Error('no overlay yet')
    })
    return document.querySelector('.kit-scanner') as HTMLElement
  }
  const button = (root: HTMLElement, text: string) => Array.from(root.querySelectorAll('button')).find((b) => b.textContent?.trim() === text)

  it('with the camera refused says so, keeps the album, and cancel rejects and closes', async () => {
    const getUserMedia = stubCamera(() => Promise.reject(Object.assign(new Error('denied'), { name: 'NotAllowedError' })))
    const scanning = scanCode({ scanType: ['qrCode'] })
    // Both handlers are attached before the cancel, so the rejection is never unhandled, and a
    // scan that wrongly resolves gives a string that fails the ScanCancelled check.
    const outcome = scanning.then(
      () => 'resolved',
      (err: unknown) => err,
    )
    const root = await overlay()
    await vi.waitFor(() => expect(root.querySelector('[role="alert"]')?.textContent).toBe('未获得摄像头权限，请在浏览器设置中允许使用摄像头'))
    // The rear camera is asked for as "ideal", a preference, so a device with just a front camera
    // can still answer.
    expect(getUserMedia).toHaveBeenCalledWith({ video: { facingMode: { ideal: 'environment' } }, audio: false })
    expect(button(root, '从相册选择')).toBeTruthy()
    button(root, '取消')!.click()
    expect(await outcome).toBeInstanceOf(ScanCancelled)
    expect(document.querySelector('.kit-scanner')).toBeNull()
  })

  it.each([
    ['the back gesture', false],
    ['"取消"', true],
  ])('%s closes the scanner as a cancel and leaves the page history as it was', async (_, byButton) => {
    stubCamera(() => Promise.reject(Object.assign(new Error('none'), { name: 'NotFoundError' })))
    const push = vi.spyOn(window.history, 'pushState')
    // Stands in for the browser, which fires popstate after going back; here it fires at once,
    // within the call.
    const back = vi.spyOn(window.history, 'back').mockImplementation(() => window.dispatchEvent(new PopStateEvent('popstate', { state: null })))
    const outcome = scanCode({ scanType: ['qrCode'] }).catch((err: unknown) => err)
    const root = await overlay()
    expect(push).toHaveBeenCalledTimes(1)
    if (byButton) button(root, '取消')!.click()
    else window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    expect(await outcome).toBeInstanceOf(ScanCancelled)
    expect(document.querySelector('.kit-scanner')).toBeNull()
    // the scanner's own entry goes; a back gesture has taken it already
    expect(back).toHaveBeenCalledTimes(byButton ? 1 : 0)
  })

  it('releases the camera when cancelled, and offers no album when asked for the camera only', async () => {
    const track = { stop: vi.fn() }
    // happy-dom's stream holds no tracks; the camera's one is the part under test
    const stream = Object.assign(new MediaStream(), { getTracks: () => [track] })
    const getUserMedia = stubCamera(() => Promise.resolve(stream))
    const outcome = scanCode({ onlyFromCamera: true, scanType: ['qrCode'] }).catch((err: unknown) => err)
    const root = await overlay()
    expect(button(root, '从相册选择')).toBeUndefined()
    await vi.waitFor(() => expect(getUserMedia).toHaveBeenCalled())
    await vi.waitFor(() => expect(root.querySelector('video')?.srcObject).toBe(stream))
    // Lets pending promise callbacks run first; otherwise the checks below, that nothing was
    // stopped or reported, could pass merely by being too early.
    await new Promise((r) => setTimeout(r, 0))
    expect(track.stop).not.toHaveBeenCalled()
    expect(root.querySelector('[role="alert"]')).toBeNull()
    button(root, '取消')!.click()
    expect(await outcome).toBeInstanceOf(ScanCancelled)
    expect(track.stop).toHaveBeenCalled()
  })
})
