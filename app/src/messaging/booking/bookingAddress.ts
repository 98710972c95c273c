// The public booking page is opened by the fragment "#randevu" or a query key "randevu".
import { bookingLink } from './booking';

export interface AddressParts {
  readonly hash: string;
  readonly search: string;
}

export function isBookingAddress(address: AddressParts): boolean {
  try {
    if (address.hash === '#randevu') return true;
    return new URLSearchParams(address.search).has('randevu');
  } catch {
    // An address that cannot be read is not the booking page.
    return false;
  }
}

/** The address clients are given: the same one the rejection messages carry. */
export const bookingPageLink = (): string => bookingLink(typeof window === 'undefined' ? null : window.location);

/** Shows the booking page in this window; the root follows the fragment. */
export function openBookingPage(): void {
  if (typeof window !== 'undefined') window.location.hash = 'randevu';
}
