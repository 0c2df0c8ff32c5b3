/** Mainland mobile numbers: 11 digits, first 1, second 3–9; nothing else passes. */
const MOBILE_RULE = /^1[3-9]\d{9}$/

export const isValidMobile = (text: string): boolean => MOBILE_RULE.test(text)

/** "138****0000": the number as shown back to the user and written to logs. */
export const maskMobile = (mobile: string): string =>
  mobile.length >= 7 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : '****'
