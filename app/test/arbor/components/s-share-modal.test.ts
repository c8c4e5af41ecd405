/*
 * Follows a share from the tap on an option to the record the backend receives. The share data is
 * set first, then the sheet is opened through the modal store and an option is clicked. With a
 * stored token the record is posted at once; without one it waits in storage under `shareLog`
 * until a token is set.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { mount } from '@vue/test-utils'
import SShareModal from '@/arbor/components/s-share-modal.vue'
import { platform } from '@/arbor/platform'
import { useModalStore } from '@/arbor/store/modal'
import { useUserStore } from '@/arbor/store/user'
import { getStorage, setStorage } from '@/kit/storage'
import { fakeBackend, freshApp, settle } from '../../helpers'

/**
 * Expected both as the request body and as the stored entry. `goodsId` 5 comes from the query `{
 * id: 5 }` given in `shareGoods`.
 */
const GOODS_RECORD = { page: '2', goodsId: 5, way: 'link', ext: { memo: '分享了商品「精致洗车」', image: '/cdn/demo/wash.png' } }

let backend: ReturnType<typeof fakeBackend>

function shareGoods() {
  const pinia = freshApp()
  platform.share.getShareInfo({ title: '精致洗车', image: '/cdn/demo/wash.png', desc: '', page: '2', query: { id: 5 } })
  useModalStore().openShare()
  return mount(SShareModal, { global: { plugins: [pinia] }, attachTo: document.body })
}

async function choose(name: string) {
  // Options are searched in the whole document, not in the wrapper, so the sheet is found wherever
  // it is rendered.
  const option = [...document.querySelectorAll('.van-share-sheet__option')].find((o) => o.textContent?.includes(name)) as HTMLElement | undefined
  if (!option) throw new Error(`no option "${name}"`)
  option.click()
  await settle()
}

beforeEach(() => {
  backend = fakeBackend({ '/api/share/add': { code: 200, error: 0, msg: '', data: null } })
})

describe('s-share-modal', () => {
  it('should copy the link and record the share of the goods for the signed-in sharer', async () => {
    setStorage('token', 'tok-1')
    shareGoods()
    await choose('复制链接')
    // The rest pattern collects any further calls; an empty `more` proves the share was recorded
    // exactly once.
    const [call, ...more] = backend.callsTo('/api/share/add')
    expect(more).toEqual([])
    expect([call!.method, call!.headers.Authorization, call!.body]).toEqual(['POST', 'tok-1', GOODS_RECORD])
    expect(await navigator.clipboard.readText()).toMatch(/[?&]page=2&id=5$/)
    expect(useModalStore().share).toBe(false)
    // reported: nothing waits any more
    expect(getStorage('shareLog')).toBeFalsy()
  })

  it('should keep the share of a signed-out device and report it after the next sign-in', async () => {
    shareGoods()
    await choose('复制链接')
    expect(backend.callsTo('/api/share/add')).toEqual([])
    expect(getStorage('shareLog')).toEqual(GOODS_RECORD)
    // Setting the token is the only step between the kept record and its report, so this call must
    // trigger the sending.
    useUserStore().setToken('tok-2')
    await settle()
    expect(backend.callsTo('/api/share/add').map((c) => c.body)).toEqual([GOODS_RECORD])
    expect(getStorage('shareLog')).toBeFalsy()
  })
})
