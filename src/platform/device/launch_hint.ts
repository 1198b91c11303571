/**
 * Whether this start may have been a launch that asks for something (a
 * shortcut's or a share's address, or files to open). Tiny and loaded with
 * the first screen, so that the launch reader itself loads only when needed.
 */
export function launchMayAsk(): boolean {
  return location.search !== '' || 'launchQueue' in window;
}

/**
 * Whether the address asks for the scanner (the Scan shortcut, a share),
 * read without taking it: the home screen takes the launch once drawn.
 */
export function launchesScanner(): boolean {
  return new URLSearchParams(location.search).get('screen') === 'scan';
}
