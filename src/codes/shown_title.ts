/**
 * Whether a text sets up a sign-in code, and the title a screen shows for a
 * record, which never lets out a sign-in secret. Tiny on purpose: the first
 * screen shows titles, and loads this with them.
 */
import { msg, str } from '@lit/localize';

/** Longer texts are plain text to the readers: more than any barcode holds. */
export const LONGEST_DESCRIBED = 8192;

/** Whether a text sets up a sign-in code ("otpauth:…"), white space before it or not. */
export function isSignInCode(text: string): boolean {
  return /^otpauth(?:-migration)?:/i.test(text.slice(0, LONGEST_DESCRIBED).trimStart());
}

/** "Sign-in code for Example": by its issuer, else its account; "Sign-in code" when it names neither. */
export function signInTitle(who: string): string {
  return who ? msg(str`Sign-in code for ${who}`) : msg('Sign-in code');
}

/**
 * The title as shown. A sign-in code titled by its text's first characters
 * (as every record was before titles said what a code is) may show the
 * start of its secret: it is shown as "Sign-in code" instead.
 */
export function shownTitle(record: {
  readonly data: string;
  readonly title?: string | undefined;
}): string | undefined {
  const { data, title } = record;
  if (!isSignInCode(data) || title === undefined) return title;
  return /otpauth/i.test(title) ? signInTitle('') : title;
}
