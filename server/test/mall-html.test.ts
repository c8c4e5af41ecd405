/*
 * Checks the cleaning of shop content before it is shown: sanitizeHtml for rich text, safeLink for
 * single addresses and sanitizeBlocks for a whole page of nested blocks. Each test compares the
 * exact output, so both what is dropped and what survives are fixed.
 */
import { describe, expect, it } from 'vitest'
import { safeLink, sanitizeBlocks, sanitizeHtml } from '../src/lib/mall-html.ts'

describe('goods descriptions and custom page blocks', () => {
  // A script goes together with its content, while a refused link loses only its tag and keeps its
  // text. A picture whose src is refused disappears entirely. The alt=">" case requires quotes to
  // be respected when finding the end of a tag, and tags left open are closed in the output.
  it.each([
    ['a script', '<p>保养</p><script>alert(1)</script>', '<p>保养</p>'],
    ['an onerror picture', '<img src="x.png" onerror="alert(1)">', ''],
    ['an onerror on a kept picture', '<img src="/cdn/a.png" onerror=alert(1)>', '<img src="/cdn/a.png">'],
    ['a javascript: picture', '<img src="javascript:alert(1)">', ''],
    ['a javascript: link', '<a href="javascript:alert(1)">点我</a>', '点我'],
    ['attributes on kept tags', '<p onclick="x()" style="background:url(javascript:x)">文</p>', '<p>文</p>'],
    ['an unclosed script', '<p>a</p><script>alert(1)', '<p>a</p>'],
    ['a tag split by a quote', '<img src="/a.png" alt=">" onerror="alert(1)">', '<img src="/a.png">'],
    ['a stray bracket', '1 < 2 <svg/onload=alert(1)>', '1 &lt; 2 '],
    ['an iframe', '<iframe src="https://x"></iframe>后', '后'],
    ['unclosed kept tags', '<div><strong>粗', '<div><strong>粗</strong></div>'],
    ['a comment', '<!-- <script>x</script> -->文', '文'],
  ])('should rebuild %s from the allow-list', (_, html, out) => {
    expect(sanitizeHtml(html)).toBe(out)
  })

  // A refused link becomes an empty string. The leading blank and mixed case must not hide a
  // scheme, and "//host" is refused although it starts with a slash like a screen path.
  it.each([
    ['/pages/goods/list?keyword=保养', '/pages/goods/list?keyword=保养'],
    ['https://example.com/a', 'https://example.com/a'],
    ['javascript:alert(1)', ''],
    [' JavaScript:alert(1)', ''],
    ['//evil.example/x', ''],
    ['data:text/html,<script>', ''],
    ['/pages/x" onmouseover="y', ''],
  ])('should keep the link %s only when it opens a screen or an http(s) address', (link, out) => {
    expect(safeLink(link)).toBe(out)
  })

  it('should clean the links, pictures and rich text of every block, at any depth', () => {
    // The banner keeps its addresses inside a list of objects, one level deeper than the other
    // blocks, which exercises the descent.
    const page = sanitizeBlocks({
      data: [
        { type: 'imageBanner', data: { list: [{ src: 'javascript:x', url: 'javascript:alert(1)' }, { src: '/cdn/a.png', url: '/pages/index/category' }] } },
        { type: 'richtext', data: { content: '<p>好</p><img src=x onerror=alert(1)><script>1</script>' } },
        { type: 'titleBlock', data: { title: '<b>标题</b>', url: 'vbscript:x' } },
      ],
    })
    // Refused values are emptied but their keys stay, so blocks and list items keep their shape
    // and order.
    expect(page).toEqual({
      data: [
        { type: 'imageBanner', data: { list: [{ src: '', url: '' }, { src: '/cdn/a.png', url: '/pages/index/category' }] } },
        { type: 'richtext', data: { content: '<p>好</p>' } },
        // Plain texts are drawn as text by the app, so they stay as written.
        { type: 'titleBlock', data: { title: '<b>标题</b>', url: '' } },
      ],
    })
  })
})
