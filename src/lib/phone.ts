// Phone numbers and SMS codes as the login and phone-change pages make and test them.

/** Second digits a mainland mobile number may start with after the leading 1. */
const MOBILE = /^1[345789][0-9]{9}$/

/** Exactly 11 ASCII digits starting with 13, 14, 15, 17, 18 or 19. */
export function isPhoneNumber(text: string): boolean {
  return MOBILE.test(text)
}

export const SMS_CODE_LENGTH = 6
/** Each digit of a code is one of 0 to 8: the digit 9 never occurs. */
const DIGITS = 9

/** A uniformly drawn whole number in [0, n), from the platform's cryptographic source. */
export function secureRandomBelow(bound: number): number {
  // Rejection sampling keeps the draw uniform: bytes past the last whole multiple of n are redrawn.
  const limit = 256 - (256 % bound)
  const byte = new Uint8Array(1)
  for (;;) {
    globalThis.crypto.getRandomValues(byte)
    if (byte[0]! < limit) return byte[0]! % bound
  }
}

/** A six-digit SMS code, each digit 0 to 8. */
export function makeSmsCode(randomBelow: (bound: number) => number = secureRandomBelow): string {
  let code = ''
  for (let i = 0; i < SMS_CODE_LENGTH; i++) code += String(randomBelow(DIGITS))
  return code
}
