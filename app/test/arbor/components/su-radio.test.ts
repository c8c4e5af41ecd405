/*
 * Mounts the tick component with the real vant icon and checks three things: how it reads a bound
 * value of mixed type, what a tap emits, and which parts its props and slots draw. The radio
 * helper turns props and slots into a wrapper, and the app is set up afresh before each test.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { mount } from '@vue/test-utils'
import { Icon } from 'vant'
import { freshApp } from '../../helpers'
import SuRadio from '@/arbor/ui/su-radio.vue'

beforeEach(() => {
  freshApp()
})

const radio = (props: Record<string, unknown> = {}, slots: Record<string, string> = {}) => mount(SuRadio, { props, slots, global: { components: { VanIcon: Icon } } })

describe('su-radio', () => {
  it.each([
    [true, 'true', false],
    [1, 'true', false],
    ['1', 'true', false],
    [false, 'false', true],
    [0, 'false', true],
    ['', 'false', true],
  ])('bound to %j it shows aria-checked %s and a tap reports %s with the label', async (value, checked, next) => {
    const w = radio({ modelValue: value, label: '女' })
    expect(w.attributes('aria-checked')).toBe(checked)
    await w.trigger('click')
    // One emission with one argument is expected, so a tap that reported twice would fail. The
    // reported value is a boolean whatever type was bound: 1 and '1' lead to false, 0 and '' lead
    // to true.
    expect(w.emitted('update:modelValue')).toEqual([[next]])
    expect(w.emitted('change')).toEqual([[{ label: '女', value: next }]])
  })

  it('a disabled tick reports nothing', async () => {
    const w = radio({ modelValue: false, label: '男', disabled: true })
    await w.trigger('click')
    expect(w.emitted('update:modelValue')).toBeUndefined()
    expect(w.emitted('change')).toBeUndefined()
  })

  it('draws a card, a picture with a square mark, or no mark, as asked', () => {
    expect(radio({ ui: 'check card' }).classes()).toContain('is-card')
    const picture = radio({ src: '/static/img/shop/logo.png', label: '微信' })
    expect(picture.find('img').attributes('src')).toMatch(/logo\.png$/)
    expect(picture.find('.su-radio__mark').classes()).toContain('is-square')
    expect(picture.attributes('aria-label')).toBe('微信')
    expect(radio({ none: true }).find('.su-radio__mark').exists()).toBe(false)
  })

  it('the default slot replaces the label and the before slot comes ahead of the mark', () => {
    const w = radio({ label: 'x' }, { default: '<b>自定义</b>', before: '<i>前</i>' })
    expect(w.find('.su-radio__label').html()).toContain('<b>自定义</b>')
    // Only elements count here, not text nodes, and tagName is upper case for HTML elements.
    expect(w.element.firstElementChild?.tagName).toBe('I')
  })
})
