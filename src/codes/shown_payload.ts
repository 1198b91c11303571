/**
 * A record's payload as the screens show it: a sign-in code's secret never,
 * a Wi-Fi password only once the person asks. The record itself keeps every
 * character; Copy and Share hand out the payload whole. (Titles: `shown_title`.)
 */
import { isSignInCode, signInTitleOf } from './sign_in_code';

/** What stands for a hidden password, whatever its length. */
export const PASSWORD_MASK = '••••••••';

/**
 * A "WIFI:" payload (its fields read as `parseWifi` reads them) with the value of every password field (P) replaced by
 * `PASSWORD_MASK`, as a screen shows it until asked; any other text as it is.
 */
export function maskWifiPassword(data: string): string {
  if (!data.startsWith('WIFI:')) return data;
  let out = '';
  let kept = 0;
  let start = 'WIFI:'.length;
  for (let i = start; i <= data.length; i++) {
    const char = data[i];
    if (char === '\\') {
      i++;
      continue;
    }
    if (char !== ';' && i < data.length) continue;
    // A field "P:…" from `start` to `i`: its value goes, the name stays.
    if (data[start]?.toUpperCase() === 'P' && data[start + 1] === ':' && i > start + 2) {
      out += data.slice(kept, start + 2) + PASSWORD_MASK;
      kept = i;
    }
    start = i + 1;
  }
  return out + data.slice(kept);
}

/**
 * The payload as shown: a sign-in code as "Sign-in code for <issuer>", a
 * Wi-Fi code with its password masked unless `revealPassword`, any other
 * text as it is.
 */
export function shownPayload(data: string, { revealPassword = false } = {}): string {
  if (isSignInCode(data)) return signInTitleOf(data);
  return revealPassword ? data : maskWifiPassword(data);
}
