// @vitest-environment jsdom
import { describe, it, expect, vi, beforeEach } from 'vitest'
import { mountScreen, fakeBackend } from '../../helpers'
import { setStorage } from '@/kit/storage'
import { firstDrawn, safeLink, readBlock, type Block } from '@/pages/index/custom-page'

/**
 * Answers shared by the mounted screens; each test spreads them first and adds its own paths
 * after.
 */
const base = { '/api/h5/member/info': { code: 200, id: 1, nickname: '张先生' }, '/api/h5/order/countOrder': {}, '/api/h5/cart/list': [] }

beforeEach(() => setStorage('token', 'tok'))

describe('custom page links', () => {
  // A kept link comes back unchanged, query included, and a refused one becomes an empty string.
  // The mixed-case row matters because browsers ignore case in a scheme. The double-slash row
  // starts like a local path but would lead to another host, and 42 shows that a non-string is
  // refused rather than throwing.
  it.each([
    ['/pages/index/category', '/pages/index/category'],
    ['/pages/goods/list?keyword=保养', '/pages/goods/list?keyword=保养'],
    ['https://example.com/a', 'https://example.com/a'],
    ['javascript:alert(1)', ''],
    ['JaVaScRiPt:alert(1)', ''],
    ['data:text/html,<script>1</script>', ''],
    ['/pages/nowhere', ''],
    ['//evil.example/x', ''],
    [42, ''],
  ])('%j opens %j', (link, kept) => {
    expect(safeLink(link)).toBe(kept)
  })

  it('cleans links at any depth of a block and draws nothing of an unknown type', () => {
    // The refused url stays as a key with an empty value, so the entry keeps its shape and its
    // title; the second entry passes through untouched.
    const grid = readBlock({ type: 'menuGrid', data: { list: [{ url: 'javascript:alert(1)', title: { text: 'x' } }, { url: '/pages/goods/list' }] }, style: {} })
    expect(grid?.data).toEqual({ list: [{ url: '', title: { text: 'x' } }, { url: '/pages/goods/list' }] })
    expect(readBlock({ type: 'script', data: {}, style: {} })).toBeNull()
  })
})

describe('custom page first frame', () => {
  // Builds blocks that differ in type alone, which is what the expected counts below depend on.
  const of = (...types: string[]) => types.map((type) => ({ type, data: {}, style: {} }) as unknown as Block)
  // The count includes the banner itself: a banner in second place gives 2, in first place 1.
  // Without a banner both blocks count, and an empty page gives 0. The title uses the case index
  // because block arrays would read badly there.
  it.each([
    [of('searchBlock', 'imageBanner', 'menuGrid', 'goodsCard'), 2],
    [of('imageBanner', 'richtext'), 1],
    [of('searchBlock', 'menuGrid'), 2],
    [of(), 0],
  ])('draws the blocks up to its first banner first: %#', (blocks, n) => {
    expect(firstDrawn(blocks)).toBe(n)
  })
})

describe('custom page', () => {
  it('draws its known blocks in order, sanitised, and nothing runs', async () => {
    // Every script in the page data calls this one spy, so a single call from any of them fails
    // the test.
    const ran = vi.fn()
    ;(window as unknown as { __ran: () => void }).__ran = ran
    fakeBackend({
      ...base,
      '/api/page/1': {
        error: 0,
        msg: '',
        data: {
          name: '服务商城',
          diypage: {
            page: {
              style: { background: '#f6f6f6', navbar: {} },
              data: [
                { type: 'titleBlock', data: { title: '热门服务', url: 'javascript:window.__ran()' }, style: {} },
                { type: 'marquee', data: { text: '不认识的块' }, style: {} },
                { type: 'richtext', data: { content: '<p>到店须知</p><script>window.__ran()</script><img src="x" onerror="window.__ran()"><a href="javascript:window.__ran()">链接</a>' }, style: {} },
              ],
            },
          },
        },
      },
    })
    const w = await mountScreen('/pages/index/page?id=1')
    // Waiting for the rich text first keeps the later checks for absence from passing on a screen
    // that has not drawn yet.
    await vi.waitFor(() => expect(w.text()).toContain('到店须知'))
    // The marquee between the two known blocks is dropped without disturbing their order.
    expect(w.findAll('.custom-page__block').map((b) => b.attributes('data-block'))).toEqual(['titleBlock', 'richtext'])
    expect(w.text()).not.toContain('不认识的块')
    const rich = w.find('.s-richtext')
    // The script element is removed whole, while the image and the link stay and lose just the
    // offending attribute; reading attributes from a missing element would throw, so these lines
    // also prove both survived.
    expect(rich.find('script').exists()).toBe(false)
    expect(rich.find('img').attributes('onerror')).toBeUndefined()
    expect(rich.find('a').attributes('href')).toBeUndefined()
    // a title whose link is not safe is no button at all
    expect(w.find('.page-block__title').element.tagName).toBe('DIV')
    expect(ran).not.toHaveBeenCalled()
  })

  it('stays empty for an answer that is not a success', async () => {
    fakeBackend({ ...base, '/api/page/2': { error: 1, msg: '页面不存在', data: null } })
    // The refusal carries null data, so the screen has to reach its missing-page text without
    // reading a page out of it.
    const w = await mountScreen('/pages/index/page?id=2')
    await vi.waitFor(() => expect(w.text()).toContain('页面不存在或已下线'))
    expect(w.findAll('.custom-page__block')).toHaveLength(0)
  })
})

describe('goods description', () => {
  it('draws "门店展示" sanitised', async () => {
    const ran = vi.fn()
    ;(window as unknown as { __ran: () => void }).__ran = ran
    fakeBackend({
      ...base,
      '/api/no-auth/product/detail/3': {
        code: 200,
        product: {
          id: 3, categoryId: 12, name: '小保养套餐', price: 168, unit: '次', pic: '', albumPics: '', need_address: 1,
          productAttr: JSON.stringify([{ id: 1, name: '服务时间', options: [{ name: '09:00' }] }]),
          detailMobileHtml: '<p>套餐内容</p><script>window.__ran()</script><img src="x" onerror="window.__ran()"><a href="javascript:window.__ran()">看看</a>',
        },
        skus: [{ id: 11, productId: 3, price: 168, rprice: 0, score: 0, stock: 1, pic: '', spData: '{"服务时间":"09:00"}' }],
        rprice: 0, sales_show_type: 1, sales: 0, favorite: false,
      },
    })
    const w = await mountScreen('/pages/goods/index?id=3')
    await vi.waitFor(() => expect(w.text()).toContain('套餐内容'))
    const rich = w.find('.detail-content-card .s-richtext')
    // Matching the whole markup covers tags, handlers and link schemes in one check, wherever they
    // sit in the description.
    expect(rich.html()).not.toMatch(/script|onerror|javascript:/)
    expect(ran).not.toHaveBeenCalled()
  })
})
