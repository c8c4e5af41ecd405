// Image chooser and preview over the browser's file input.

export interface ChosenImage {
  /** an address the page can show and the uploader can read (blob:) */
  path: string
  file: File
}

/** Resolves with the chosen images; an empty list when the user cancels. */
export function chooseImage(opts: { count?: number; camera?: boolean } = {}): Promise<ChosenImage[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = (opts.count ?? 1) > 1
    if (opts.camera) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let settled = false
    const done = (list: ChosenImage[]) => {
      if (settled) return
      settled = true
      input.remove()
      resolve(list)
    }
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? []).slice(0, opts.count ?? 1)
      done(files.map((file) => ({ path: URL.createObjectURL(file), file })))
    })
    input.addEventListener('cancel', () => done([]))
    document.body.appendChild(input)
    input.click()
  })
}

export interface ShortSound {
  play(): void
  destroy(): void
}

/** A short sound player that never plays by itself. */
export function createSound(src: string): ShortSound {
  let audio: HTMLAudioElement | null = typeof Audio !== 'undefined' ? new Audio(src) : null
  if (audio) audio.preload = 'auto'
  return {
    play() {
      if (!audio) return
      audio.currentTime = 0
      // Browsers refuse sound before the first touch; the toast still tells.
      audio.play()?.catch(() => undefined)
    },
    destroy() {
      audio?.pause()
      audio = null
    },
  }
}

/** Full-screen preview of pictures, starting at one; swipes wrap around. */
export async function previewImages(urls: string[], start = 0): Promise<void> {
  const { showImagePreview } = await import('vant/es/image-preview/function-call')
  await import('vant/es/image-preview/style')
  showImagePreview({ images: urls, startPosition: start, loop: true, showIndex: true, closeable: true })
}
