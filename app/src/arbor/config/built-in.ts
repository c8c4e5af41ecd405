// The configuration compiled into the app; `init` loads it at every start, so these
// values always win over what an older run persisted.
import { settings } from './settings'

/**
 * Two sets of names live side by side: the built-in tab bar fills type, bgImage and bgColor, while
 * the user page's background uses color and src. Every field is optional, so a reader must cope
 * with any of them being absent.
 */
export interface Background {
  type?: string
  bgImage?: string
  bgColor?: string
  color?: string
  src?: string
}
export interface TabItem {
  text: string
  url: string
  inactiveIcon: string
  activeIcon: string
}
export interface TabbarConfig {
  mode?: number
  layout?: number
  inactiveColor?: string
  activeColor?: string
  background?: Background
  list?: TabItem[]
}
export interface FloatMenuItem {
  src?: string
  url?: string
  title?: { text?: string; color?: string }
}
export interface FloatMenuConfig {
  show?: number
  mode?: number
  isText?: number
  list?: FloatMenuItem[]
}
/** One block of a designed page: its widget type, the widget's data and the block's frame. */
export interface TemplateBlock {
  type: string
  data: Record<string, unknown>
  style?: Record<string, unknown>
}
/**
 * Not the generic TemplatePage of the contract, which wraps paged answers; this one describes a
 * designed screen. Block types may repeat, as the built-in home page holds two titleBlock and two
 * goodsCard entries, so a type cannot serve as a unique key.
 */
export interface TemplatePage {
  data: TemplateBlock[]
  style: Record<string, unknown>
}
export interface TemplateConfig {
  basic: {
    tabbar?: TabbarConfig
    floatMenu?: FloatMenuConfig
    /**
     * The show value is a number and the built-in entry holds 2, so it is not a plain 0 or 1
     * switch.
     */
    popupImage?: { list?: { src?: string; url?: string; show?: number }[] }
    theme?: string
  }
  home: TemplatePage
  user: TemplatePage
}
/**
 * The id is a text even where it looks numeric, such as '1', so a strict comparison with a number
 * fails.
 */
export interface Protocol {
  title: string
  id: string
}
export interface AppInfo {
  name: string
  logo: string
  version: string
  cdnurl: string
  filesystem: string
  user_protocol: Protocol
  privacy_protocol: Protocol
  about_us: Protocol
  copyright: string
  copytime: string
}
export interface PlatformConfig {
  /**
   * Numeric switches, not booleans; both are 0 in the built-in values.
   */
  auto_login: number
  bind_mobile: number
  payment: string[]
  /**
   * Kept apart from payment because the two lists differ: the built-in payment list has money and
   * offline as well, while recharging offers only wechat and alipay.
   */
  recharge_payment: string[]
  share: { methods: string[]; linkAddress: string; forwardInfo: Record<string, unknown>; posterInfo: Record<string, string> }
}
export interface BuiltInConfig {
  app: AppInfo
  platform: PlatformConfig
  template: TemplateConfig
  /**
   * Optional, and the built-in values leave it out, so readers must handle undefined.
   */
  chat?: Record<string, unknown>
}

/**
 * The inactive icon comes before the active one. All four arguments are texts, so swapping two of
 * them still compiles and shows only on screen.
 */
const tabItem = (text: string, url: string, inactiveIcon: string, activeIcon: string) => ({ text, url, inactiveIcon, activeIcon })

/**
 * Builds a new style and background object on every call, so changing one block's frame leaves the
 * others alone. The frame is flush except for a bottom margin of 10; the user page writes its
 * block out in full because it needs a top margin of 30.
 */
const block = (type: string, data: Record<string, unknown> = {}): TemplateBlock => ({
  type,
  data,
  style: { marginLeft: 0, marginRight: 0, marginTop: 0, marginBottom: 10, borderRadiusTop: 0, borderRadiusBottom: 0, background: { type: 'color', bgColor: '', bgImage: '' } },
})

/**
 * Shaped like a backend answer, with error, msg and data, so the configuration itself sits under
 * data. The type assertion there is looser than an annotation and can let a missing field through,
 * so compare edits with BuiltInConfig by hand. The cdnurl and linkAddress values are copied from
 * settings once, when this module loads.
 */
export const builtInConfig = {
  error: 0,
  msg: '初始化',
  data: {
    app: {
      name: 'Tessaro',
      logo: '/static/img/shop/logo.png',
      cdnurl: settings.cdnBase,
      filesystem: 'qcloud',
      version: '1.1.13',
      user_protocol: { title: '用户协议', id: '1' },
      privacy_protocol: { title: '隐私协议', id: '2' },
      about_us: { title: '关于我们', id: '3' },
      copyright: 'Quorvex 汽车维修服务平台 版权所有',
      copytime: 'Copyright © 2024-2026',
    },
    platform: {
      auto_login: 0,
      bind_mobile: 0,
      payment: ['money', 'alipay', 'wechat', 'offline'],
      recharge_payment: ['wechat', 'alipay'],
      share: {
        methods: ['poster', 'link'],
        linkAddress: settings.shareLink,
        forwardInfo: {},
        posterInfo: {
          user_bg: '/static/img/shop/config/user-poster-bg.png',
          goods_bg: '/static/img/shop/config/goods-poster-bg.png',
          groupon_bg: '/static/img/shop/config/groupon-poster-bg.png',
        },
      },
    },
    template: {
      basic: {
        tabbar: {
          mode: 1,
          layout: 1,
          inactiveColor: '#8C8C8C',
          activeColor: '#FF7A0C',
          background: { type: 'color', bgImage: '', bgColor: '#FFFFFF' },
          list: [
            tabItem('首页', '/pages/index/index', '/profile/upload/icons/home.png', '/profile/upload/icons/home_fil.png'),
            tabItem('发现', '/pages/index/faxian', '/profile/upload/icons/faxianf.png', '/profile/upload/icons/faxian.png'),
            tabItem('订单', '/pages/index/order', '/profile/upload/icons/order.png', '/profile/upload/icons/order_fil.png'),
            tabItem('消息', '/pages/index/xinxi', '/profile/upload/icons/xinxif.png', '/profile/upload/icons/xinxi.png'),
            tabItem('我的', '/pages/index/user', '/profile/upload/icons/user.png', '/profile/upload/icons/user_fil.png'),
          ],
        },
        floatMenu: { show: 0, mode: 1, isText: 0, list: [{ src: '', url: '', title: { text: '', color: '' } }] },
        popupImage: { list: [{ src: '/storage/decorate/20221115/6bfd03d0ad7f3d7f6ba7494c903cdc0c.png', url: '/pages/index/category?id=21', show: 2 }] },
        theme: 'orange',
      },
      home: {
        data: [
          block('imageBanner', { list: [], indicator: 1 }),
          block('imageCube', { list: [] }),
          block('titleBlock', { title: { text: '' } }),
          block('goodsCard', { goodsIds: [] }),
          block('titleBlock', { title: { text: '' } }),
          block('goodsCard', { goodsIds: [] }),
        ],
        style: { navbar: { mode: 'normal', alwaysShow: 1, bgColor: '#FECA39', list: [{ type: 'text', text: 'Quorvex' }] } },
      },
      user: {
        data: [
          {
            type: 'userCard',
            data: {},
            style: { marginTop: 30, marginBottom: 10, marginLeft: 0, marginRight: 0, borderRadiusTop: 0, borderRadiusBottom: 0 },
          },
        ],
        style: { background: { color: '#F6F6F6', src: '/icons/b530150a466c8cda0a4cd5b29e2c8d11.png' } },
      },
    },
  } as BuiltInConfig,
}

/**
 * The link is the same settings value as the platform's share.linkAddress, so both follow one env
 * entry. The timeline has its own title and image, separate from the general ones.
 */
export const shareDefaults = {
  title: '邀请好友领取海量现金券!',
  desc: '我正在使用xxxApp，赶紧跟我一起来体验！',
  link: settings.shareLink,
  image: settings.shareImage,
  timeline: { title: '自定义分享标题', image: settings.shareTimelineImage },
}
