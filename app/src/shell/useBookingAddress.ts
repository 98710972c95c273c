// The root shows the public booking page while the address asks for it (see isBookingAddress).
import { useSyncExternalStore } from 'react';
import { isBookingAddress } from '../messaging/booking/bookingAddress';

function currentIsBookingAddress(): boolean {
  return typeof window !== 'undefined' && isBookingAddress(window.location);
}

function subscribeAddress(onChange: () => void): () => void {
  window.addEventListener('hashchange', onChange);
  window.addEventListener('popstate', onChange);
  return () => {
    window.removeEventListener('hashchange', onChange);
    window.removeEventListener('popstate', onChange);
  };
}

/** The booking address test, evaluated again after every fragment change and history navigation. */
export function useBookingAddress(): boolean {
  return useSyncExternalStore(subscribeAddress, currentIsBookingAddress, currentIsBookingAddress);
}
