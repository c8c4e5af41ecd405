/*
 * Checks the two halves of building an inlined first frame from rendered markup and the app's
 * style sheets. One half cleans the markup and moves inline styles into generated classes, and the
 * other cuts the sheets down to what that markup may use. The CSS made by the first can be handed
 * to the second, so that what it reads is kept too.
 */
import { describe, expect, it } from 'vitest'
import { rulesFor, staticMarkup } from '../../build/first-frame'

describe('the first frame markup', () => {
  it('should drop the renderer comments and turn style attributes into classes with their rules', () => {
    // Two elements carry the same style text and share one class, ff-s1. The empty style on the
    // button yields neither a class nor a rule.
    const { markup, css } = staticMarkup('<div class="a"><!--[--><i class="icon" style="color:red;font-size:18px;"></i><b style="color:red;font-size:18px;"></b><button style="">x</button><!--]--></div>')
    expect(markup).toBe('<div class="a"><i class="icon ff-s1"></i><b class="ff-s1"></b><button>x</button></div>')
    // a style attribute wins over the sheets' rules, and so does its stand-in
    expect(css).toBe('#first-frame .ff-s1{color:red!important;font-size:18px!important}')
  })
})

describe('the first frame rules', () => {
  const markup = '<div id="first-frame"><p class="hello" data-v-1>你好</p><i class="van-icon"></i></div>'

  // A selector is dropped when it requires a class or id the markup lacks. A class inside :not()
  // is no such requirement, and body is kept though the markup does not contain it.
  it.each([
    ['.hello[data-v-1]{margin:0}', '.hello[data-v-1]{margin:0}'],
    ['.other{margin:0}', ''],
    ['.hello.other{margin:0}', ''],
    ['.other,.hello{margin:0}', '.hello{margin:0}'],
    ['.hello:not(.other){margin:0}', '.hello:not(.other){margin:0}'],
    ['body{margin:0}', 'body{margin:0}'],
    ['@media (min-width:600px){.hello{margin:1px}.other{margin:2px}}', '@media (min-width:600px){.hello{margin:1px}}'],
    ['@keyframes spin{to{transform:rotate(1turn)}}', ''],
    ['#first-frame{position:fixed}#app{position:relative}', '#first-frame{position:fixed}'],
  ])('should keep of %s what may apply: %s', (sheet, kept) => {
    expect(rulesFor(markup, [sheet])).toBe(kept)
  })

  it('should keep only the custom properties that kept rules read, through one another', () => {
    // The kept .hello reads --a, which reads --b, so both stay. Only the dropped .other reads --c.
    const sheet = ':root{--a:var(--b);--b:#fff;--c:#000}.hello{color:var(--a)}.other{color:var(--c)}'
    expect(rulesFor(markup, [sheet])).toBe(':root{--a:var(--b);--b:#fff}.hello{color:var(--a)}')
    expect(rulesFor(markup, [':root{--c:#000}'], '#first-frame .ff-s1{color:var(--c)!important}')).toBe(':root{--c:#000}')
  })

  it('should keep a font face only when a kept rule names its family', () => {
    const faces = '@font-face{font-family:vant-icon;src:url(/assets/i.woff2)}@font-face{font-family:other;src:url(/assets/o.woff2)}'
    expect(rulesFor(markup, [`.van-icon{font:14px/1 vant-icon}${faces}`])).toBe('.van-icon{font:14px/1 vant-icon}@font-face{font-family:vant-icon;src:url(/assets/i.woff2)}')
  })
})
