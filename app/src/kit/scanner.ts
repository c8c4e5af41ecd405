// The code scanner: a full-screen camera view that reads QR codes, with a picture from the
// album as the other way in. The decoder and the view load on first use, so neither weighs
// on the first screen.
import { createApp, type App } from 'vue'

export interface ScanOptions {
  /** true hides the album choice */
  onlyFromCamera?: boolean
  /** only QR codes are read in the browser build */
  scanType?: 'qrCode'[]
}

export interface ScanResult {
  result: string
}

/** Pixels as a canvas hands them out: RGBA, row by row. */
export interface Pixels {
  data: Uint8ClampedArray
  width: number
  height: number
}

type Decoder = typeof import('jsqr').default

let decoder: Promise<Decoder> | null = null

export function loadDecoder(): Promise<Decoder> {
  decoder ??= import('jsqr').then((m) => m.default)
  return decoder
}

/**
 * The text of the QR code in the picture, or null. Camera frames are read as they come (a
 * dark code on light ground); a still picture is worth trying inverted as well.
 */
export async function decodePixels(image: Pixels, still = false): Promise<string | null> {
  const jsQR = await loadDecoder()
  const found = jsQR(image.data, image.width, image.height, { inversionAttempts: still ? 'attemptBoth' : 'dontInvert' })
  return found && found.data ? found.data : null
}

// Larger frames only cost time: a code fills a good part of the view when it is scanned.
const MAX_SIDE = 800

/** Draws a video frame or a picture into a canvas, scaled down, and reads its pixels. */
export function pixelsOf(source: CanvasImageSource, width: number, height: number, canvas = document.createElement('canvas')): Pixels | null {
  if (!width || !height) return null
  const scale = Math.min(1, MAX_SIDE / Math.max(width, height))
  canvas.width = Math.round(width * scale)
  canvas.height = Math.round(height * scale)
  const ctx = canvas.getContext('2d', { willReadFrequently: true })
  if (!ctx) return null
  ctx.drawImage(source, 0, 0, canvas.width, canvas.height)
  return ctx.getImageData(0, 0, canvas.width, canvas.height)
}

/** Reads the QR code of a picture file; null when it holds none. */
export async function decodeFile(file: Blob): Promise<string | null> {
  const src = URL.createObjectURL(file)
  try {
    const img = new Image()
    img.src = src
    await img.decode()
    const pixels = pixelsOf(img, img.naturalWidth, img.naturalHeight)
    return pixels ? decodePixels(pixels, true) : null
  } catch {
    return null // not a picture the browser can draw
  } finally {
    URL.revokeObjectURL(src)
  }
}

export class ScanCancelled extends Error {
  constructor() {
    super('scanCode:fail cancel')
    this.name = 'ScanCancelled'
  }
}

let open: { host: HTMLElement; cancel: () => void } | null = null
// A history step that never reports (a host without history) must not hold the answer up.
const BACK_WAIT_MS = 500

/** Opens the scanner; resolves with the code's text, rejects when cancelled or failing. */
export function scanCode(opts: ScanOptions = {}): Promise<ScanResult> {
  if (open) return Promise.reject(new Error('scanCode:fail busy'))
  return new Promise<ScanResult>((resolve, reject) => {
    let done = false
    const host = document.createElement('div')
    host.className = 'kit-scanner-host'
    let backed = false
    const finish = (outcome: () => void) => {
      if (done) return
      done = true
      window.removeEventListener('popstate', onBack)
      if (open?.host === host) open = null
      mounted?.unmount()
      host.remove()
      if (backed) return outcome()
      // Drop the scanner's own history entry first, so that whatever the caller opens next is
      // not taken back by it; the page stack sees the same depth and stays.
      let left = false
      const leave = () => {
        if (left) return
        left = true
        window.removeEventListener('popstate', leave)
        clearTimeout(stuck)
        outcome()
      }
      window.addEventListener('popstate', leave)
      const stuck = setTimeout(leave, BACK_WAIT_MS)
      window.history.back()
    }
    const cancel = () => finish(() => reject(new ScanCancelled()))
    // The back gesture leaves the scanner, not the page beneath it: the scanner holds a
    // history entry of its own, a copy of the page's (same address, same stack depth).
    const onBack = () => {
      backed = true
      cancel()
    }
    window.history.pushState(window.history.state, '', window.location.href)
    window.addEventListener('popstate', onBack)
    let mounted: App | null = null
    open = { host, cancel }
    import('./ScanOverlay.vue').then(
      ({ default: ScanOverlay }) => {
        if (done) return
        mounted = createApp(ScanOverlay, {
          onlyFromCamera: !!opts.onlyFromCamera,
          onResult: (text: string) => finish(() => resolve({ result: text })),
          onCancel: cancel,
        })
        document.body.appendChild(host)
        mounted.mount(host)
      },
      (err: unknown) => finish(() => reject(err instanceof Error ? err : new Error('scanCode:fail'))),
    )
  })
}

/** What the scanner says when the camera cannot be used; the album still works. */
export function cameraProblem(err: unknown): string {
  const name = err && typeof err === 'object' && 'name' in err ? String((err as { name: unknown }).name) : ''
  if (name === 'NotAllowedError' || name === 'SecurityError') return '未获得摄像头权限，请在浏览器设置中允许使用摄像头'
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return '未找到可用的摄像头'
  if (name === 'NotReadableError') return '摄像头正被其他应用使用'
  return '无法打开摄像头'
}

/** The rear camera when there is one. */
export function openCamera(): Promise<MediaStream> {
  const media = globalThis.navigator?.mediaDevices
  // Only secure origins (https, localhost) get the camera.
  if (!media?.getUserMedia) return Promise.reject(Object.assign(new Error('no camera access here'), { name: 'SecurityError' }))
  return media.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false })
}
