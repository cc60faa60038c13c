// The sign-in token apart from the signing code, so the store and the sign-in steps can reach it
// without bringing the HMAC library onto the first screen.
import { getStorageSync } from '@/kit/storage'

// A sign-in that the phone could not store (full or disabled storage) holds for this run only:
// its token is kept here, so the run's requests do not go out with an older stored token.
let unkept_token: string | null = null

/** Holds the token of a sign-in that storage refused; null once a sign-in was kept or removed. */
export function hold_unkept_token(token: string | null): void {
  unkept_token = token
}

/** The sign-in token: the stored one, or this run's when storage refused it; '' when there is none. */
export function stored_token(): string {
  return unkept_token ?? getStorageSync('token')
}
