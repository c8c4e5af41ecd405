// Decisions of the layout shell that depend only on its properties and the theme.
import { rpx } from '../ui/rpx'

export interface ThemeState {
  mode: string
  theme: string
  fontSize: number | string
}

export function themeClasses(sys: ThemeState): string[] {
  return ['theme-' + sys.mode, 'main-' + sys.theme, 'font-' + sys.fontSize]
}

const WASH_CATEGORY = 'linear-gradient(180deg, #FECA39 0%, rgba(254, 198, 47, 0) 20%)'
const WASH_CUSTOM = 'linear-gradient(180deg, #FECA39 0%, rgba(254, 198, 47, 0) 22%)'

/** The yellow wash at the top of the main area. */
export function washStyle(title: string, navbar: string): Record<string, string> {
  if (title === '分类') return { background: WASH_CATEGORY }
  if (navbar === 'custom') {
    return title === '首页' ? { background: WASH_CUSTOM, paddingLeft: rpx(14), paddingRight: rpx(14) } : { background: WASH_CUSTOM }
  }
  return {}
}

/** Where the custom bar goes: above the body ("normal") or inside it, over the content ("inner"). */
export function customPlacement(navbar: string, navbarStyle?: { mode?: string } | null): 'normal' | 'inner' {
  return navbar === 'normal' || navbarStyle?.mode === 'normal' ? 'normal' : 'inner'
}
