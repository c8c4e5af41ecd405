/*
 * Checks that nestHeadings moves the headings of an HTML text below a given level, keeping
 * attributes and leaving other markup and escaped text alone.
 */
import { describe, expect, it } from 'vitest'
import { nestHeadings } from '@/arbor/nest-headings'

describe('nestHeadings', () => {
  // Levels are ranked, not shifted: 1, 2 and 4 under level 1 become 2, 3 and 4. Results stop at 6.
  it.each([
    ['<h4>小保养套餐</h4><p>机油</p>', 2, '<h3>小保养套餐</h3><p>机油</p>'],
    ['<h1 class="a">A</h1><h4>B</h4><h2>C</h2>', 1, '<h2 class="a">A</h2><h4>B</h4><h3>C</h3>'],
    ['<h2>A</h2><h3>B</h3><h4>C</h4><h5>D</h5>', 4, '<h5>A</h5><h6>B</h6><h6>C</h6><h6>D</h6>'],
    ['<p>没有标题 &lt;h4&gt;</p><header>x</header><hr>', 2, '<p>没有标题 &lt;h4&gt;</p><header>x</header><hr>'],
  ])('should renumber the headings of %s under a level %i heading', (html, under, expected) => {
    expect(nestHeadings(html, under)).toBe(expected)
  })
})
