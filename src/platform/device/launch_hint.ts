/**
 * Whether this start may have been a launch that asks for something (a
 * shortcut's or a share's address, or files to open). Tiny and loaded with
 * the first screen, so that the launch reader itself loads only when needed.
 */
export function launchMayAsk(): boolean {
  return location.search !== '' || 'launchQueue' in window;
}
