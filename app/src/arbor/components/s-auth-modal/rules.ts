// Field rules shared by the sign-in forms, in the shape van-field takes.
import { MOBILE_PATTERN as MOBILE } from '@quorvex/contracts/codes'
export interface FieldRule {
  required?: boolean
  pattern?: RegExp
  /**
   * True passes, a text fails with that text, and false fails with the rule's message.
   */
  validator?: (value: string) => boolean | string
  message: string
  trigger?: 'onChange' | 'onBlur' | 'onSubmit' | ('onChange' | 'onBlur' | 'onSubmit')[]
}

/**
 * One array shared by all the rules below, so changing it moves every field's checks at once.
 */
const on: FieldRule['trigger'] = ['onChange', 'onBlur', 'onSubmit']

export { MOBILE }

/**
 * The required rule stands first, so an empty field asks for a number instead of complaining about
 * its format.
 */
export const mobileRule: FieldRule[] = [
  { required: true, message: '请输入手机号', trigger: on },
  { pattern: MOBILE, message: '请输入正确的11位手机号', trigger: on },
]

export const codeRule: FieldRule[] = [
  { required: true, message: '请输入验证码', trigger: on },
  { pattern: /^\d{4}$/, message: '验证码为4位数字', trigger: on },
]

export const passwordRule: FieldRule[] = [
  { required: true, message: '请输入密码', trigger: on },
  { pattern: /^\S{6,20}$/, message: '密码为6-20位，不含空格', trigger: on },
]

export const accountRule: FieldRule[] = [{ required: true, message: '请输入账号', trigger: on }]

/**
 * Without the u flag, \w covers ASCII letters, digits and underscore; the range adds Chinese
 * characters.
 */
export const usernameRule: FieldRule[] = [
  { required: true, message: '请输入用户名', trigger: on },
  { pattern: /^[\w\u4e00-\u9fa5]{2,20}$/, message: '用户名为2-20位中文、字母、数字或下划线', trigger: on },
]

/** First failing message of a value against rules, or '' — the same judgement the fields make. */
export function firstError(rules: FieldRule[], value: string): string {
  for (const r of rules) {
    if (r.required && !value) return r.message
    // An empty value skips the pattern, so an optional field may stay blank.
    if (value && r.pattern && !r.pattern.test(value)) return r.message
    // The validator also runs on an empty value.
    if (r.validator) {
      const v = r.validator(value)
      if (v !== true) return typeof v === 'string' ? v : r.message
    }
  }
  return ''
}
