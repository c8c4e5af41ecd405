/*
 * Exercises the message centre screen and the helpers behind it: the time and text formatters and
 * the page loader. Requests are answered by a fake notice service, which slices a run of numbered
 * notices by the page number and size in the URL and records the calls made to it. The service
 * must be in place before the screen mounts, because mounting already asks for page one. A test
 * that needs other answers therefore sets up its own service first, and each tap or tab switch is
 * followed by a settle before the page or the call count is read.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { fakeBackend, mountScreen, networkDown, settle } from '../helpers'
import { messageText, messageTime, loadMessagePage } from '@/pages/index/messages'
import { switchTab } from '@/kit/pages/stack'

const notice = (id: number, extra: Record<string, unknown> = {}) => ({
  noticeId: id,
  noticeTitle: `公告${id}`,
  noticeContent: `内容${id}`,
  noticeType: '1',
  status: '0',
  createTime: '2026-12-03 09:05:07',
  ...extra,
})

/** The notice service holding `total` messages, answering pages of `pageSize` from `pageNum`. */
function noticeService(total: number, override?: (pageNum: number) => unknown) {
  return fakeBackend({
    '/system/notice/getnotice': ({ url }: { url: string }) => {
      const q = new URL(url, 'http://app.test').searchParams
      const pageNum = Number(q.get('pageNum'))
      const size = Number(q.get('pageSize'))
      // Returning undefined falls through to the normal page, so an override can spoil one page
      // and leave the others intact.
      const special = override?.(pageNum)
      if (special !== undefined) return special
      // With 25 messages and a size of 10, page 3 slices from 20 to 30 and gives ids 21 to 25; a
      // page past the end gives no rows.
      const ids = Array.from({ length: total }, (_, i) => i + 1).slice((pageNum - 1) * size, pageNum * size)
      return { code: 200, msg: '查询成功', total, rows: ids.map((id) => notice(id)) }
    },
  })
}

const titles = (w: Awaited<ReturnType<typeof mountScreen>>) => w.findAll('.messages__title span').map((t) => t.text())
const footer = (w: Awaited<ReturnType<typeof mountScreen>>) => w.find('.s-load-more')

describe('message texts', () => {
  // Unpadded parts gain zeros, a bare date reads as midnight, and empty, unparseable or null input
  // gives an empty string instead of throwing.
  it.each([
    ['2026-12-03 09:05:07', '2026-12-03 09:05'],
    ['2026-1-3 9:5', '2026-01-03 09:05'],
    ['2026-12-03', '2026-12-03 00:00'],
    ['', ''],
    ['yesterday', ''],
    [null, ''],
  ])('writes the time %s as %s', (text, shown) => {
    expect(messageTime(text)).toBe(shown)
  })

  // Tags go but their inner text stays; outer blanks are kept, and a lone "<" is not taken for a
  // tag.
  it.each([
    ['<p>限时<b>活动</b></p>', '限时活动'],
    ['<img src=x onerror=alert(1)>', ''],
    ['  两端空白  ', '  两端空白  '],
    ['a < b', 'a < b'],
  ])('shows %s as the text %s', (html, text) => {
    expect(messageText(html)).toBe(text)
  })
})

describe('message centre', () => {
  let backend: ReturnType<typeof fakeBackend>
  beforeEach(() => {
    backend = noticeService(25)
  })

  it('shows ten notices, then twenty and twenty-five on two taps, then "没有更多了"', async () => {
    const w = await mountScreen('/pages/index/xinxi')
    expect(titles(w)).toHaveLength(10)
    expect(w.find('.messages__time').text()).toBe('2026-12-03 09:05')
    const q = new URL(backend.callsTo('/system/notice/getnotice')[0].url, 'http://app.test').searchParams
    expect([q.get('pageNum'), q.get('pageSize'), q.get('noticeType')]).toEqual(['1', '10', '1'])
    expect(footer(w).text()).toBe('上拉加载更多')
    await footer(w).trigger('click')
    await settle()
    expect(titles(w)).toHaveLength(20)
    await footer(w).trigger('click')
    await settle()
    expect(titles(w)).toHaveLength(25)
    expect(titles(w).at(-1)).toBe('公告25')
    expect(footer(w).text()).toBe('没有更多了')
    // One request per page: 10, 10 and 5 rows.
    expect(backend.callsTo('/system/notice/getnotice')).toHaveLength(3)
  })

  it('loads once: showing the tab again asks nothing', async () => {
    await mountScreen('/pages/index/xinxi')
    switchTab('/pages/index/index')
    await settle()
    switchTab('/pages/index/xinxi')
    await settle()
    expect(backend.callsTo('/system/notice/getnotice')).toHaveLength(1)
  })

  it('shows the contents as text: markup never runs', async () => {
    noticeService(1, () => ({ code: 200, total: 1, rows: [notice(1, { noticeContent: '<img src=x onerror="window.__ran=1">只是文字' })] }))
    const w = await mountScreen('/pages/index/xinxi')
    expect(w.find('.messages__content').text()).toBe('只是文字')
    expect(w.find('.messages__content img').exists()).toBe(false)
    expect(footer(w).text()).toBe('没有更多了')
  })

  it.each([
    ['a refusal', { code: 500, msg: '服务器错误' }],
    ['a network failure', networkDown],
  ])('after %s on the first page shows "暂无消息" and no load-more line', async (_, answer) => {
    // The total of 0 plays no part here, since the override answers every page.
    noticeService(0, () => answer)
    const w = await mountScreen('/pages/index/xinxi')
    expect(w.find('.s-empty').text()).toContain('暂无消息')
    expect(footer(w).exists()).toBe(false)
  })

  it('a failed later page ends the list quietly and keeps what is shown', async () => {
    const b = noticeService(25, (pageNum) => (pageNum === 2 ? { code: 500, msg: 'x' } : undefined))
    const w = await mountScreen('/pages/index/xinxi')
    await footer(w).trigger('click')
    await settle()
    expect(titles(w)).toHaveLength(10)
    expect(footer(w).text()).toBe('没有更多了')
    // This tap must send nothing: the count stays at two, page 1 and the failed page 2.
    await footer(w).trigger('click')
    await settle()
    expect(b.callsTo('/system/notice/getnotice')).toHaveLength(2)
  })

  it('a page counts what is shown before it', async () => {
    noticeService(12)
    // Page 1 brings 10 of 12 rows, so more remain; page 2 adds 2 to the 10 already shown and
    // reaches the total.
    expect((await loadMessagePage(1, 0, 0)).hasMore).toBe(true)
    expect((await loadMessagePage(2, 10, 12)).hasMore).toBe(false)
  })
})
