import { describe, it, expect, vi, beforeEach } from 'vitest'
import type { UploaderFileListItem } from 'vant'
import { freshApp, fakeBackend } from '../helpers'

vi.mock('@/kit/ui', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/kit/ui')>()),
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))

import { usePictureUploads } from '@/arbor/picture-uploads'
import { url } from '@/arbor/url'

const chosen = (name: string): UploaderFileListItem => ({ file: new File([new Uint8Array([0x89, 0x50])], name, { type: 'image/png' }), status: '', message: '' })

describe('usePictureUploads', () => {
  beforeEach(() => {
    freshApp()
  })

  it('sends stored pictures again with the uploaded ones, in the uploader order, without those removed or failed', async () => {
    let n = 0
    fakeBackend({ '/api/h5/file/upload': () => (++n === 2 ? { code: 500, msg: '失败' } : { data: `/cdn/uploads/new${n}.png` }) })
    const pics = usePictureUploads()
    pics.showStored(['/cdn/uploads/a.png', '/cdn/uploads/b.png', '/cdn/uploads/c.png'])
    expect(pics.files.value.map((f) => [f.url, f.status])).toEqual(['a', 'b', 'c'].map((x) => [url.cdn(`/cdn/uploads/${x}.png`), 'done']))

    const added = [chosen('1.png'), chosen('2.png')]
    // the uploader hands a new list on each change: one stored picture removed, two chosen
    pics.files.value = [...pics.files.value.filter((f) => !f.url?.endsWith('b.png')), ...added]
    await pics.afterRead(pics.files.value.slice(2), { name: '', index: 2 })

    expect(pics.uploading.value).toBe(false)
    expect(pics.files.value.map((f) => f.status)).toEqual(['done', 'done', 'done', 'failed'])
    expect(pics.addresses()).toEqual(['/cdn/uploads/a.png', '/cdn/uploads/c.png', '/cdn/uploads/new1.png'])
  })
})
