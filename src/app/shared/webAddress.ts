import { checkAddress } from './checkAddress'

/** The address when it is an absolute http(s) one, else null: feeds show and open nothing else. */
export function webAddress(value: unknown): string | null {
  const address = checkAddress(value)
  return address?.kind === 'absolute' && /^https?:\/\//i.test(address.url) ? address.url : null
}
