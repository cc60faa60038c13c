// The mobile-number rule of the app's forms (the emergency contact, the invoice title's phone, the
// input cell's "tel" rule): 1, a digit from 2 to 9, then 8 to 10 more digits. The phone check, the
// accompanying-person form and the survey keep stricter rules of their own.
export const MOBILE_RULE = /^1[2-9]\d{8,10}$/

export const is_mobile = (text: string): boolean => MOBILE_RULE.test(text)
