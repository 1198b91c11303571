/**
 * Sign-in codes ("otpauth://totp/…"), which hand an authenticator app the
 * secret of an account. The secret is never read out: only whose account it
 * is and how its codes are made.
 */
import { isSignInCode, LONGEST_DESCRIBED, signInTitle } from './shown_title';
import { decodePercent, formValue, queryParams } from './uri_parts';

export { isSignInCode, LONGEST_DESCRIBED, signInTitle };

/** What a sign-in code says of itself; '' where it says nothing. */
export interface SignInCode {
  /** "totp", "hotp", or whatever else the address names, in lower case. */
  type: string;
  issuer: string;
  account: string;
  /** Digits only; '' when the code gives a value that is not a number. */
  digits: string;
  /** TOTP's period in seconds (30 when unsaid); '' for other types. */
  period: string;
  /** HOTP's counter; '' for other types and when unsaid. */
  counter: string;
}

/** The parts of an "otpauth://" address but its secret, or `undefined` for another form. */
export function readSignInCode(text: string): SignInCode | undefined {
  const match = /^otpauth:\/\/([^/?#]*)\/?([^?#]*)(?:\?([^#]*))?/i.exec(text.trim());
  if (!match) return undefined;
  const type = decodePercent(match[1]!).toLowerCase();
  const label = decodePercent(match[2]!);
  const params = queryParams(match[3] ?? '');
  const colon = label.indexOf(':');
  const number = (name: string, fallback = '') => {
    const value = params.get(name);
    return value === undefined ? fallback : /^\d{1,20}$/.test(value) ? value : '';
  };
  return {
    type,
    issuer:
      formValue(params.get('issuer'))?.trim() || (colon < 0 ? '' : label.slice(0, colon).trim()),
    account: label.slice(colon + 1).trim(),
    digits: number('digits', '6'),
    period: type === 'totp' ? number('period', '30') : '',
    counter: type === 'hotp' ? number('counter') : '',
  };
}

/** The title of a sign-in code's text, made from the text alone. */
export function signInTitleOf(text: string): string {
  const code = text.length > LONGEST_DESCRIBED ? undefined : readSignInCode(text);
  return signInTitle(code?.issuer || code?.account || '');
}
