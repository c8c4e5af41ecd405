// The agreements and 关于我们 are rich text that staff write and the app draws as HTML: only
// plain formatting survives, through a well-kept sanitiser, on save and again on show.
import sanitizeHtml from 'sanitize-html'
import { AGENT_AGREEMENT } from '@quorvex/contracts/codes'

/** The texts staff edit in the console, and their titles. */
export const RICH_TEXTS: Readonly<Record<string, string>> = {
  'user.contact': '用户服务协议',
  'mall.privacyAgreement': '隐私政策',
  'mall.aboutUs': '关于我们',
  'mall.contact': '联系客服',
  [AGENT_AGREEMENT.key]: AGENT_AGREEMENT.title,
}

export const isRichTextKey = (key: string): boolean => Object.hasOwn(RICH_TEXTS, key)

const OPTIONS: sanitizeHtml.IOptions = {
  allowedTags: ['p', 'br', 'div', 'span', 'strong', 'b', 'em', 'i', 'u', 'h3', 'h4', 'h5', 'ul', 'ol', 'li', 'blockquote', 'a', 'img'],
  allowedAttributes: { a: ['href'], img: ['src', 'alt'] },
  allowedSchemes: ['http', 'https'],
  allowedSchemesByTag: { img: ['http', 'https'] },
  allowProtocolRelative: false,
  disallowedTagsMode: 'discard',
}

export function cleanRichText(html: string): string {
  return sanitizeHtml(html, OPTIONS)
}
