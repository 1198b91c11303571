/** The app's launch addresses, read without the browser (tested in Node). */

export type LaunchScreen = 'scan' | 'generate' | 'history';

export interface Launch {
  /** The screen to open over the home screen, if any. */
  readonly screen: LaunchScreen | undefined;
  /** For the scanner: a picture was shared (`picture`), or a share brought none (`none`). */
  readonly shared: 'picture' | 'none' | undefined;
}

const screens: readonly string[] = ['scan', 'generate', 'history'];

export function isLaunchScreen(value: unknown): value is LaunchScreen {
  return typeof value === 'string' && screens.includes(value);
}

/** What a launch address's query asks for; anything unknown is ignored. */
export function launchOf(search: string): Launch {
  const query = new URLSearchParams(search);
  const screen = query.get('screen');
  if (!isLaunchScreen(screen)) return { screen: undefined, shared: undefined };
  const shared = query.get('shared');
  return {
    screen,
    shared: screen === 'scan' && (shared === 'picture' || shared === 'none') ? shared : undefined,
  };
}
