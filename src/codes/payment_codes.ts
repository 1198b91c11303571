/**
 * Payment codes: the SEPA credit transfer code (EPC069-12, "BCD") and the
 * Swiss QR-bill ("SPC"), with the checks a bank would make before it takes
 * the transfer: the IBAN's check digits (ISO 13616), the reference's check
 * digits and the amount's form. Pure text work: no DOM, no platform.
 */

/** What a payment code asks for. Texts are as the code carries them, trimmed; '' when absent. */
export interface PaymentCode {
  scheme: 'sepa' | 'swiss';
  /** The payee. */
  name: string;
  /** Electronic form: upper case, no spaces. */
  iban: string;
  bic: string;
  /** "12.30": two decimals after a point when valid; as written when not. */
  amount: string;
  currency: string;
  /** The structured reference (RF creditor reference, Swiss QR reference). */
  reference: string;
  /** The unstructured remittance text. */
  message: string;
  ibanValid: boolean;
  /** True also when there is no amount: the payer types it. */
  amountValid: boolean;
  /** True also when there is no reference to check. */
  referenceValid: boolean;
}

// Both forms are short (EPC: at most 331 bytes in 12 lines; QR-bill: 997
// characters in 34 lines); anything after these lines is not theirs.
const SEPA_LINES = 12;
const SWISS_LINES = 34;

function lines(text: string, count: number): string[] {
  return text.split(/\r\n|\n/, count).map((line) => line.trim());
}

/** The payment a "BCD" or "SPC" text asks for, or `undefined` for any other text. */
export function readPaymentCode(text: string): PaymentCode | undefined {
  if (/^BCD\r?\n00[12]\r?\n/.test(text)) return readSepa(lines(text, SEPA_LINES));
  if (/^SPC\r?\n0200\r?\n/.test(text)) return readSwiss(lines(text, SWISS_LINES));
  return undefined;
}

function readSepa(line: string[]): PaymentCode {
  // 0 BCD, 1 version, 2 character set, 3 SCT, 4 BIC, 5 name, 6 IBAN,
  // 7 amount ("EUR12.3"), 8 purpose, 9 structured reference, 10 text, 11 note.
  const amountLine = line[7] ?? '';
  const currency = /^[A-Za-z]{3}/.test(amountLine) ? amountLine.slice(0, 3).toUpperCase() : '';
  const rawAmount = amountLine.slice(currency.length);
  const amount = amountLine === '' ? undefined : decimalAmount(rawAmount);
  const reference = line[9] ?? '';
  const iban = electronicIban(line[6] ?? '');
  return {
    scheme: 'sepa',
    name: line[5] ?? '',
    iban,
    bic: (line[4] ?? '').toUpperCase(),
    amount: amount ?? rawAmount,
    currency: amountLine === '' ? '' : currency,
    reference,
    message: line[10] ?? '',
    ibanValid: iban === '' || ibanIsValid(iban),
    amountValid: amountLine === '' || (amount !== undefined && currency === 'EUR'),
    // Only the ISO 11649 form carries check digits; the EPC allows others.
    referenceValid: !/^RF/i.test(reference) || creditorReferenceIsValid(reference),
  };
}

function readSwiss(line: string[]): PaymentCode {
  // 0 SPC, 1 0200, 2 coding, 3 IBAN, 4-10 creditor (address type, name, …),
  // 11-17 ultimate creditor, 18 amount, 19 currency, 20-26 debtor,
  // 27 reference type (QRR, SCOR, NON), 28 reference, 29 message, 30 EPD.
  const rawAmount = line[18] ?? '';
  const amount = rawAmount === '' ? undefined : decimalAmount(rawAmount);
  const currency = (line[19] ?? '').toUpperCase();
  const referenceType = (line[27] ?? '').toUpperCase();
  const reference = line[28] ?? '';
  const iban = electronicIban(line[3] ?? '');
  let referenceValid = true;
  if (referenceType === 'QRR') referenceValid = qrReferenceIsValid(reference);
  else if (referenceType === 'SCOR') referenceValid = creditorReferenceIsValid(reference);
  return {
    scheme: 'swiss',
    name: line[5] ?? '',
    iban,
    bic: '',
    amount: amount ?? rawAmount,
    currency,
    reference,
    message: line[29] ?? '',
    ibanValid: iban === '' || ibanIsValid(iban),
    amountValid: (rawAmount === '' || amount !== undefined) && /^(CHF|EUR)$/.test(currency),
    referenceValid,
  };
}

/**
 * "12.3" as "12.30" when it is an amount both schemes take: digits, a point
 * and at most two decimals, 0.01 to 999999999.99, at most 12 characters.
 */
export function decimalAmount(text: string): string | undefined {
  const match = /^(\d{1,12})(?:\.(\d{1,2}))?$/.exec(text);
  if (!match || text.length > 12) return undefined;
  const whole = match[1]!.replace(/^0+(?=\d)/, '');
  const cents = (match[2] ?? '').padEnd(2, '0');
  if (whole.length > 9 || (/^0+$/.test(whole) && cents === '00')) return undefined;
  return `${whole}.${cents}`;
}

/** An IBAN in its electronic form: upper case, no spaces. */
export function electronicIban(text: string): string {
  return text.replace(/\s+/g, '').toUpperCase();
}

/** The remainder mod 97 of a text of digits and letters, each letter as two digits (A = 10). */
function mod97(text: string): number {
  let remainder = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code >= 48 && code <= 57) remainder = (remainder * 10 + code - 48) % 97;
    else remainder = (remainder * 100 + code - 55) % 97;
  }
  return remainder;
}

// Lengths of the SEPA countries' IBANs (the IBAN registry): a code that lost
// or gained a character can still pass mod 97 by chance, one in 97.
// prettier-ignore
const IBAN_LENGTHS: Readonly<Record<string, number>> = {
  AD: 24, AL: 28, AT: 20, BE: 16, BG: 22, CH: 21, CY: 28, CZ: 24, DE: 22, DK: 18,
  EE: 20, ES: 24, FI: 18, FR: 27, GB: 22, GI: 23, GR: 27, HR: 21, HU: 28, IE: 22,
  IS: 26, IT: 27, LI: 21, LT: 20, LU: 20, LV: 21, MC: 27, MD: 24, ME: 22, MK: 19,
  MT: 31, NL: 18, NO: 15, PL: 28, PT: 25, RO: 24, RS: 22, SE: 24, SI: 19, SK: 24,
  SM: 27, VA: 22,
};

/**
 * Whether an IBAN being typed is as long as it gets: its country's length,
 * or 34 (the longest any country has) for a country not in the table.
 */
export function ibanComplete(text: string): boolean {
  const iban = electronicIban(text);
  return iban.length >= (IBAN_LENGTHS[iban.slice(0, 2)] ?? 34);
}

/** Whether an IBAN (spaces allowed, any case) has its country's length and right check digits. */
export function ibanIsValid(text: string): boolean {
  const iban = electronicIban(text);
  if (!/^[A-Z]{2}\d{2}[A-Z0-9]{11,30}$/.test(iban)) return false;
  const length = IBAN_LENGTHS[iban.slice(0, 2)];
  if (length !== undefined && iban.length !== length) return false;
  return mod97(iban.slice(4) + iban.slice(0, 4)) === 1;
}

/** An IBAN as it is printed: groups of four. */
export function printIban(iban: string): string {
  return electronicIban(iban).replace(/(.{4})(?=.)/g, '$1 ');
}

/** Whether an ISO 11649 creditor reference ("RF18 5390 0754 7034") has right check digits. */
export function creditorReferenceIsValid(text: string): boolean {
  const reference = text.replace(/\s+/g, '').toUpperCase();
  if (!/^RF\d{2}[A-Z0-9]{1,21}$/.test(reference)) return false;
  return mod97(reference.slice(4) + reference.slice(0, 4)) === 1;
}

// The Swiss QR reference's check digit: recursive mod 10, as its
// predecessor, the orange payment slip's reference, had it.
const MOD10_TABLE = [0, 9, 4, 6, 8, 2, 7, 1, 3, 5];

/** Whether a Swiss QR reference (27 digits, spaces allowed) has the right check digit. */
export function qrReferenceIsValid(text: string): boolean {
  const reference = text.replace(/\s+/g, '');
  if (!/^\d{27}$/.test(reference)) return false;
  let carry = 0;
  for (let i = 0; i < 26; i++) carry = MOD10_TABLE[(carry + reference.charCodeAt(i) - 48) % 10]!;
  return (10 - carry) % 10 === reference.charCodeAt(26) - 48;
}
