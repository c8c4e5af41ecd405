// What screens outside the dialog share with it: the sign-in text, the SMS code request and
// its countdown, the field rules, the busy guard and the agreement row.
export { default as AgreementRow } from './agreement-row.vue'
export { signInText, transformSignInText } from './sign-in-text'
export { requestSmsCode, smsCodeText, type SmsEvent } from './sms-code'
export { firstError, mobileRule, codeRule, passwordRule, type FieldRule } from './rules'
export { useBusy } from './use-form-submit'
