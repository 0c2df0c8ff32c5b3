/** Mainland mobile number: 11 digits, "1" then 3–9. No spaces, separators or country prefix. */
const PHONE_PATTERN = /^1[3-9]\d{9}$/

export function isValidPhone(mobile: string): boolean {
  return PHONE_PATTERN.test(mobile)
}

export const PHONE_TEXTS = {
  phoneEmpty: '请输入手机号',
  phoneInvalid: '手机号格式错误',
  codeEmpty: '请输入验证码',
  codeSent: '验证码已发送',
  phonePlaceholder: '请输入11位手机号',
  codePlaceholder: '请输入短信验证码',
  getCode: '获取验证码',
} as const

/** The refusal toast for asking an SMS code to `mobile`, or null when the code may be requested. */
export function checkPhoneForCode(mobile: string): string | null {
  if (mobile === '') return PHONE_TEXTS.phoneEmpty
  if (!isValidPhone(mobile)) return PHONE_TEXTS.phoneInvalid
  return null
}
