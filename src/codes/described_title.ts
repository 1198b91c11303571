/**
 * What `describePayload` tells of a code, as types, and the title a new
 * record of a described kind gets. Apart from the readers, so that the
 * records, which every screen loads, take the title without them.
 */
import { msg, str } from '@lit/localize';
import { signInTitle } from './shown_title';

export type PayloadKind =
  | 'payment'
  | 'product'
  | 'gs1'
  | 'event'
  | 'location'
  | 'otp'
  | 'email'
  | 'sms'
  | 'phone'
  | 'contact'
  | 'wifi'
  | 'url'
  | 'text';

export interface PayloadField {
  /** Fixed per kind ("iban", "gtin", "start"); a contact may repeat "phone", "email" and "url". */
  key: string;
  /** What the screen shows beside the value, in the current language. */
  label: string;
  /** Never empty; well-formed UTF-16 (a lone surrogate becomes U+FFFD). */
  value: string;
}

export interface PayloadWarning {
  /** Fixed: "iban-checksum", "reference-checksum", "amount-invalid", "check-digit", "expired", "out-of-range", "secret". */
  code: string;
  /** What a person reads, in the current language. */
  text: string;
}

export interface PayloadDetails {
  kind: PayloadKind;
  /** In display order. */
  fields: PayloadField[];
  warnings: PayloadWarning[];
}

/**
 * The title a new record of a described kind gets ("Cafe Rosa · 12.30 EUR",
 * an event's summary, "Sign-in code for Example", a GTIN), or `undefined`
 * for a kind whose records keep their usual title.
 */
export function describedTitle(details: PayloadDetails): string | undefined {
  const value = (key: string) => details.fields.find((f) => f.key === key)?.value ?? '';
  switch (details.kind) {
    case 'payment': {
      const payee = value('name') || value('iban');
      const amount =
        value('amount') && [value('amount'), value('currency')].filter(Boolean).join(' ');
      if (payee && amount) return msg(str`${payee} · ${amount}`);
      return payee || amount || msg('Payment');
    }
    case 'event':
      return value('summary') || value('start') || msg('Event');
    case 'location': {
      if (value('query')) return value('query');
      if (value('latitude')) return `${value('latitude')}, ${value('longitude')}`;
      return msg('Location');
    }
    case 'otp':
      return signInTitle(value('issuer') || value('account'));
    case 'product':
    case 'gs1':
      return value('gtin') || undefined;
    default:
      return undefined;
  }
}
