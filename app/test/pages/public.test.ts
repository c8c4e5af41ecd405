// @vitest-environment jsdom
// jsdom: the agreement texts go through the sanitiser, which needs a full DOM.
import { describe, it, expect, vi } from 'vitest'
import { fakeBackend, mountScreen, settle } from '../helpers'
import { faqNumber } from '@/pages/public/faq-view'
import { agreementHtml } from '@/pages/public/richtext-view'
import { USER_AGREEMENT_HTML } from '@/pages/public/user-agreement'

type Wrapper = Awaited<ReturnType<typeof mountScreen>>
const rich = (w: Wrapper) => w.find('.s-richtext')

/**
 * Mounts the agreement screen with `data` as the configured text. The fake backend is set up
 * before mounting, so the screen's own request finds its answer, and it is returned so that a test
 * can read which key was asked for.
 */
async function openAgreement(query: string, data: unknown) {
  const backend = fakeBackend({ '/api/no-auth/config/get': { code: 200, msg: '', data } })
  const w = await mountScreen(`/pages/public/richtext?${query}`)
  // Checks that something is absent mean little while the request is still open, so the helper
  // returns only once the loading element has gone.
  await vi.waitFor(() => expect(w.find('.richtext-page__loading').exists()).toBe(false), { timeout: 5000 })
  await settle()
  return { w, backend }
}

describe('agreement screen', () => {
  it('asks the configuration by the key and shows its text sanitised', async () => {
    const { w, backend } = await openAgreement(
      `title=${encodeURIComponent('隐私协议')}&key=mall.privacyAgreement&id=2`,
      '<h3>隐私政策</h3><img src="x" onerror="window.__ran=1"><script>window.__ran=1</script>',
    )
    // `calls[0]` is the first request of all, so this holds only while the screen asks for nothing
    // else before its configuration.
    expect(backend.calls[0].url).toContain('configKey=mall.privacyAgreement')
    // `waitFor` also retries when `text()` throws on an element not yet drawn, so the markup
    // checks below read a filled one.
    await vi.waitFor(() => expect(rich(w).text()).toContain('隐私政策'), { timeout: 5000 })
    expect(rich(w).html()).not.toContain('<script')
    expect(rich(w).html()).not.toContain('onerror')
    // Both the `onerror` handler and the script would set this flag if they ran.
    expect((window as unknown as { __ran?: number }).__ran).toBeUndefined()
  })

  it('shows the shipped user agreement under the title "用户协议", whatever the backend holds', async () => {
    const { w } = await openAgreement(`title=${encodeURIComponent('用户协议')}&key=user.contact&id=1`, '<p>后台的协议</p>')
    await vi.waitFor(() => expect(rich(w).text()).toContain('《Quorvex》用户协议'), { timeout: 5000 })
    expect(rich(w).text()).not.toContain('后台的协议')
    expect(rich(w).findAll('h4')).toHaveLength(9)
  })

  // The second query carries no `key`, so its expected key has to come from `id=4`.
  it.each([
    ['no text for its key', `title=${encodeURIComponent('关于我们')}&key=mall.aboutUs&id=3`, 'mall.aboutUs'],
    ['the application agreement, named by its id only', `title=${encodeURIComponent('分销商申请协议')}&id=4`, 'commission.agentAgreement'],
  ])('says so for %s instead of a blank page', async (_name, query, key) => {
    const { w, backend } = await openAgreement(query, '')
    // Comparing the whole list also proves that a single request was made. The base address only
    // lets `URL` parse a relative path.
    expect(backend.calls.map((c) => new URL(c.url, 'http://app.test').searchParams.get('configKey'))).toEqual([key])
    expect(w.find('.s-empty').text()).toBe('协议内容暂未发布')
    expect(rich(w).exists()).toBe(false)
  })

  it('shows the application agreement found by its id', async () => {
    const { w } = await openAgreement(`title=${encodeURIComponent('分销商申请协议')}&id=4`, '<h3>分销商申请协议</h3><p>佣金规则</p>')
    await vi.waitFor(() => expect(rich(w).text()).toContain('佣金规则'), { timeout: 5000 })
    expect(w.find('.s-empty').exists()).toBe(false)
  })

  // The shipped text replaces a configured one, but an empty configured text stays empty even
  // under "用户协议", and `undefined` becomes ''.
  it.each([
    ['用户协议', '', ''],
    ['用户协议', '<p>x</p>', USER_AGREEMENT_HTML],
    ['关于我们', '<p>关于</p>', '<p>关于</p>'],
    ['关于我们', undefined, ''],
  ])('the title %s with the configured %s shows the expected text', (title, configured, shown) => {
    expect(agreementHtml(title, configured)).toBe(shown)
  })
})

describe('FAQ screen', () => {
  const faq = (n: number) => Array.from({ length: n }, (_, i) => ({ title: `问题${i + 1}`, content: `<b>答案${i + 1}</b>` }))

  it('numbers the items 01 to 09, then 10, and opens an item to its text', async () => {
    fakeBackend({ '/api/data/faq': { code: 200, error: 0, msg: '', data: faq(11) } })
    const w = await mountScreen('/pages/public/faq')
    const nums = w.findAll('.faq__num').map((n) => n.text())
    // Indexes 8 to 10 are items 9 to 11, where the leading zero ends.
    expect(nums.slice(8, 11)).toEqual(['09', '10', '11'])
    expect(nums[0]).toBe('01')
    await w.findAll('.van-collapse-item__title')[0].trigger('click')
    await settle()
    // plain text: the markup shows as written, it is never drawn
    expect(w.find('.faq__content').text()).toBe('<b>答案1</b>')
  })

  // Both answers have code 200 and an empty list; `error: 1` alone makes the second a refusal,
  // which keeps the loading element instead of claiming there are no questions.
  it.each([
    ['no items', { code: 200, error: 0, msg: '', data: [] }, true],
    ['a refusal', { code: 200, error: 1, msg: '', data: [] }, false],
  ])('with %s shows the empty state: %s', async (_, answer, empty) => {
    fakeBackend({ '/api/data/faq': answer })
    const w = await mountScreen('/pages/public/faq')
    expect(w.find('.s-empty').exists()).toBe(empty)
    if (empty) expect(w.find('.s-empty').text()).toContain('暂无常见问题')
    else expect(w.find('.faq__loading').exists()).toBe(true)
  })

  // The index counts from zero: 8 gives 9, padded to "09", while 99 gives "100", since padding
  // never shortens.
  it.each([
    [0, '01'],
    [8, '09'],
    [9, '10'],
    [99, '100'],
  ])('item %i is numbered %s', (i, text) => {
    expect(faqNumber(i)).toBe(text)
  })
})
