/**
 * Where the phone is, through the Geolocation API, as a replaceable part. Asked only when the person taps "Use my location"; the
 * browser asks them for the permission the first time.
 */

import { definePart } from '../parts';

/** A position in degrees (WGS 84), and how far off it may be, in metres. */
export interface Position {
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracy: number;
}

/**
 * Why no position came: the person or the browser's settings refused it,
 * the phone could not tell, it took too long, or the browser has no
 * Geolocation (or the page is not a secure context).
 */
export type LocateFailure = 'denied' | 'unavailable' | 'timeout' | 'unsupported';

export class LocateError extends Error {
  constructor(
    readonly kind: LocateFailure,
    message: string,
  ) {
    super(message);
    this.name = 'LocateError';
  }
}

export interface Geolocation {
  /** The position now; rejects with a `LocateError`. */
  locate(): Promise<Position>;
}

/** How long the phone may take to find itself, as a first fix outdoors can. */
const LOCATE_TIMEOUT_MS = 20_000;

const FAILURES: Readonly<Record<number, LocateFailure>> = {
  1: 'denied',
  2: 'unavailable',
  3: 'timeout',
};

export const browserGeolocation: Geolocation = {
  locate: () =>
    new Promise((resolve, reject) => {
      if (!('geolocation' in navigator)) {
        reject(new LocateError('unsupported', 'This browser has no Geolocation'));
        return;
      }
      navigator.geolocation.getCurrentPosition(
        ({ coords }) =>
          resolve({
            latitude: coords.latitude,
            longitude: coords.longitude,
            accuracy: coords.accuracy,
          }),
        (error) =>
          reject(
            new LocateError(FAILURES[error.code] ?? 'unavailable', error.message || 'No position'),
          ),
        { enableHighAccuracy: true, timeout: LOCATE_TIMEOUT_MS, maximumAge: 60_000 },
      );
    }),
};

export const geolocationPart = definePart<Geolocation>('geolocation', browserGeolocation);

export function geolocation(): Geolocation {
  return geolocationPart.current;
}
