/*
 * Checks what a screen may show of a scanned payload: Wi-Fi passwords are masked unless asked for,
 * while the secrets of sign-in codes stay hidden either way. The same input goes through the
 * masking function, the display function and the field parser, so that the three agree on where a
 * password starts and ends. Stored titles are checked too, since a title can hold the start of a
 * secret.
 */
import { describe, expect, it } from 'vitest';
import { maskWifiPassword, shownPayload } from '../src/codes/shown_payload';
import { shownTitle } from '../src/codes/shown_title';
import { parseWifi } from '../src/codes/payload_fields';

describe('what a screen shows of a payload', () => {
  it.each([
    ['WIFI:T:WPA;S:Home;P:secret;H:false;;', 'WIFI:T:WPA;S:Home;P:••••••••;H:false;;'],
    // An escaped ";" is part of the password; "P:" inside another field is no password.
    ['WIFI:S:My P:lace;P:a\\;b\\\\;T:WEP;;', 'WIFI:S:My P:lace;P:••••••••;T:WEP;;'],
    // Every password field, in any case, and one that ends the text.
    ['WIFI:p:one;P:two', 'WIFI:p:••••••••;P:••••••••'],
    ['WIFI:T:nopass;S:Open;P:;;', 'WIFI:T:nopass;S:Open;P:;;'],
    ['MECARD:N:Ann;NOTE:P:x;;', 'MECARD:N:Ann;NOTE:P:x;;'],
  ])('masks the Wi-Fi password of %j', (data, shown) => {
    expect(maskWifiPassword(data)).toBe(shown);
    expect(shownPayload(data)).toBe(shown);
    expect(shownPayload(data, { revealPassword: true })).toBe(data);
    // What the screens mask is what "Copy password" copies.
    const password = parseWifi(data)?.password;
    // A row whose password is empty or absent skips this check: every string contains the empty
    // string, so the assertion would fail there.
    if (password) expect(shown).not.toContain(password);
  });

  it.each([
    'otpauth://totp/Example:alice?secret=JBSWY3DPEHPK3PXP&issuer=Example',
    ' OTPAUTH://TOTP/Example:alice?SECRET=JBSWY3DPEHPK3PXP',
    'otpauth-migration://offline?data=CjEKCkhlbGxvId6tvu8SGEV4YW1wbGU',
  ])('shows a sign-in code by whose it is, never its secret: %j', (data) => {
    // Asking to reveal passwords makes no difference for sign-in codes. The rows cover a leading
    // space, upper-case letters and the migration scheme.
    const shown = shownPayload(data, { revealPassword: true });
    expect(shown).toMatch(/^Sign-in code( for Example)?$/);
    expect(shown).not.toMatch(/JBSWY|CjEK/);
  });

  it('titles a sign-in code stored with the start of its text as "Sign-in code"', () => {
    const data = 'otpauth://totp/A?secret=JBSWY3DPEHPK3PXP';
    // A title is replaced when it repeats the payload's start. A title that merely mentions the
    // account is kept, and so is one on a payload that is no sign-in code.
    expect(shownTitle({ data, title: 'otpauth://totp/A?secret=JBSWY3...' })).toBe('Sign-in code');
    expect(shownTitle({ data, title: 'Sign-in code for A' })).toBe('Sign-in code for A');
    expect(shownTitle({ data: 'hello', title: 'otpauth is a word here' })).toBe(
      'otpauth is a word here',
    );
    expect(shownTitle({ data })).toBeUndefined();
  });
});
