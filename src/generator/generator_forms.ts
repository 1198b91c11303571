/**
 * The generator's forms: for each kind, its fields in the order they are
 * shown, with their first texts, labels, keyboards and rules. Adding a kind
 * of code adds its row here.
 *
 * Labels, hints and messages are functions, looked up each time the form is
 * drawn: the table lives as long as the page, the language may change.
 */
import { msg } from '@lit/localize';
import { creditorReferenceIsValid, ibanComplete, ibanIsValid } from '../codes/payment_codes';
import { amountText, coordinateText } from '../codes/payload_builders';
import { QRCodeType } from '../codes/qr_code_data';

/**
 * The kinds the generator makes: the records' seven, and three that a
 * record keeps as text (an event, a place, a payment), whose payloads
 * scanners read for what they are.
 */
export type GeneratorKind = Exclude<QRCodeType, 'unknown'> | 'event' | 'location' | 'payment';

/** The kinds offered, in tab order. */
export const GENERATOR_KINDS: readonly GeneratorKind[] = [
  QRCodeType.text,
  QRCodeType.url,
  QRCodeType.email,
  QRCodeType.phone,
  QRCodeType.sms,
  QRCodeType.contact,
  QRCodeType.wifi,
  'event',
  'location',
  'payment',
];

/** The kind a saved code's record keeps: its own for the seven, text for the others. */
export function storedType(kind: GeneratorKind): QRCodeType {
  return kind === 'event' || kind === 'location' || kind === 'payment' ? QRCodeType.text : kind;
}

/** The sample web address: the url field's first text and its hint. */
const SAMPLE_URL = 'https://example.com';

/** Which on-screen keyboard a field asks the phone for. */
export type Keyboard = 'url' | 'email' | 'tel' | 'decimal';

/** A text in the language in use. */
export type Text = () => string;

/**
 * A message for a text that needs one, `undefined` for a text that is fine;
 * `texts` holds the form's other fields (an end is checked against its start).
 */
type Rule = (text: string, texts: ReadonlyMap<string, string>) => string | undefined;

const required =
  (message: Text): Rule =>
  (text) =>
    text === '' ? message() : undefined;

/** The start of the hour after `now`. */
function nextHour(now: Date): Date {
  const next = new Date(now.getTime());
  next.setMinutes(0, 0, 0);
  next.setHours(next.getHours() + 1);
  return next;
}

/** "2027-03-05T09:30", as a date-time field holds a local time. */
function localMinute(moment: Date): string {
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  return (
    `${pad(moment.getFullYear(), 4)}-${pad(moment.getMonth() + 1)}-${pad(moment.getDate())}` +
    `T${pad(moment.getHours())}:${pad(moment.getMinutes())}`
  );
}

/** An event's end, which must come after its start (an all-day event may end on its first day). */
const endRule: Rule = (text, texts) => {
  const start = texts.get('start') ?? '';
  if (text === '' || start === '') return undefined;
  const allDay = texts.get('allDay') === 'true';
  const [end, from] = allDay ? [text.slice(0, 10), start.slice(0, 10)] : [text, start];
  return (allDay ? end < from : end <= from) ? msg('The end must be after the start') : undefined;
};

/** A latitude or longitude: a number of degrees, at most `limit` either way. */
const coordinateRule =
  (limit: number, missing: Text, outside: Text): Rule =>
  (text) => {
    const degrees = coordinateText(text);
    if (degrees === '') return missing();
    return /^-?\d{1,3}(?:\.\d+)?$/.test(degrees) && Math.abs(Number(degrees)) <= limit
      ? undefined
      : outside();
  };

const emailRule: Rule = (text) =>
  text === ''
    ? msg('Please enter an email')
    : text.includes('@')
      ? undefined
      : msg('Please enter a valid email');

/** A text that is the same in every language: a sample number or address, a standard's name. */
const same =
  (text: string): Text =>
  () =>
    text;

/** The Wi-Fi security choices: what the selector shows, and the value it stands for. */
const SECURITY_CHOICES: readonly (readonly [label: Text, value: string])[] = [
  [() => msg('WPA/WPA2'), 'WPA'],
  [same('WEP'), 'WEP'],
  [() => msg('No Password', { desc: 'Wi-Fi security choice: an open network' }), 'nopass'],
];

/** A text field of a form. */
export interface _TextSpec {
  control: 'text';
  key: string;
  /** The text the field holds when the screen opens. */
  first: string;
  label: Text;
  hint: Text;
  keyboard?: Keyboard;
  lines: 1 | 3;
  obscured?: boolean;
  rule?: Rule;
  /** A date and time, or the date alone while the form's "allDay" switch is on. */
  input?: 'datetime';
  /** The first text, made when the screen opens (a time from now), in place of `first`. */
  firstOf?: (now: Date) => string;
  /**
   * Whether the text can be judged while it is still being typed (an IBAN
   * once it has its full length); otherwise its message waits until the
   * field is left.
   */
  eager?: (text: string) => boolean;
}

/** A selector of one value among a few. */
export interface _ChoiceSpec {
  control: 'choice';
  key: string;
  first: string;
  label: Text;
  choices: readonly (readonly [label: Text, value: string])[];
}

/** An on/off switch; its text is "true" or "false". */
export interface _SwitchSpec {
  control: 'switch';
  key: string;
  first: 'true' | 'false';
  label: Text;
  /** What else changes with it: the form's other texts, before the payload is built again. */
  also?: (on: boolean, texts: Map<string, string>) => void;
}

/** "Use my location": fills the latitude and longitude from where the phone is. */
export interface _LocateSpec {
  control: 'locate';
  key: string;
  first: '';
  label: Text;
}

export type _FieldSpec = _TextSpec | _ChoiceSpec | _SwitchSpec | _LocateSpec;

const phoneField: _TextSpec = {
  control: 'text',
  key: 'phone',
  first: '',
  label: () => msg('Phone Number'),
  hint: same('+1234567890'),
  keyboard: 'tel',
  lines: 1,
};

/**
 * Every kind's form: its fields in the order they are shown, each with the
 * text it starts with. The payload builder reads the texts by key.
 */
export const FORMS: Readonly<Record<GeneratorKind | 'unknown', readonly _FieldSpec[]>> = {
  text: [
    {
      control: 'text',
      key: 'text',
      first: 'Hello World!',
      label: () => msg('Text Content'),
      hint: () => msg('Enter any text...'),
      lines: 3,
    },
  ],
  url: [
    {
      control: 'text',
      key: 'url',
      first: SAMPLE_URL,
      label: () => msg('URL', { desc: 'Field label: a web address' }),
      hint: same(SAMPLE_URL),
      keyboard: 'url',
      lines: 1,
      rule: required(() => msg('Please enter a URL')),
    },
  ],
  email: [
    {
      control: 'text',
      key: 'email',
      first: '',
      label: () => msg('Email Address'),
      hint: () => msg('user@example.com', { desc: 'Hint: a sample email address' }),
      keyboard: 'email',
      lines: 1,
      rule: emailRule,
    },
    {
      control: 'text',
      key: 'subject',
      first: '',
      label: () => msg('Subject (Optional)'),
      hint: () => msg('Email subject...'),
      lines: 1,
    },
    {
      control: 'text',
      key: 'body',
      first: '',
      label: () => msg('Body (Optional)', { desc: 'Field label: the text of an email' }),
      hint: () => msg('Email content...'),
      lines: 3,
    },
  ],
  phone: [{ ...phoneField, rule: required(() => msg('Please enter a phone number')) }],
  sms: [
    { ...phoneField, rule: required(() => msg('Please enter a phone number')) },
    {
      control: 'text',
      key: 'message',
      first: '',
      label: () => msg('Message (Optional)', { desc: 'Field label: the text of an SMS' }),
      hint: () => msg('SMS message...'),
      lines: 3,
    },
  ],
  contact: [
    {
      control: 'text',
      key: 'name',
      first: '',
      label: () => msg('Full Name'),
      hint: () => msg('John Doe', { desc: 'Hint: a sample full name of a person' }),
      lines: 1,
      rule: required(() => msg('Please enter a name')),
    },
    phoneField,
    {
      control: 'text',
      key: 'email',
      first: '',
      label: () => msg('Email Address'),
      hint: () => msg('john@example.com', { desc: 'Hint: the sample person’s email address' }),
      keyboard: 'email',
      lines: 1,
    },
    {
      control: 'text',
      key: 'organization',
      first: '',
      label: () => msg('Organization (Optional)'),
      hint: () => msg('Company Name', { desc: 'Hint: a sample organization' }),
      lines: 1,
    },
  ],
  wifi: [
    {
      control: 'text',
      key: 'ssid',
      first: '',
      label: () => msg('Network Name (SSID)'),
      hint: () => msg('WiFi Network Name'),
      lines: 1,
      rule: required(() => msg('Please enter network name')),
    },
    {
      control: 'text',
      key: 'password',
      first: '',
      label: () => msg('Password', { desc: 'Field label: the Wi-Fi network’s password' }),
      hint: () => msg('WiFi Password'),
      lines: 1,
      obscured: true,
    },
    {
      control: 'choice',
      key: 'security',
      first: 'WPA',
      label: () => msg('Security Type', { desc: 'Selector label: the Wi-Fi network’s security' }),
      choices: SECURITY_CHOICES,
    },
    {
      control: 'switch',
      key: 'hidden',
      first: 'false',
      label: () =>
        msg('Hidden Network', { desc: 'Switch: the Wi-Fi network does not broadcast its name' }),
    },
  ],
  event: [
    {
      control: 'text',
      key: 'summary',
      first: '',
      label: () => msg('Title'),
      hint: () => msg('Team meeting', { desc: "Hint: a sample event's title" }),
      lines: 1,
      rule: required(() => msg('Please enter a title')),
    },
    {
      control: 'text',
      key: 'start',
      first: '',
      label: () => msg('Start'),
      hint: same(''),
      lines: 1,
      input: 'datetime',
      // A date field shows its own "mm/dd/yyyy" under an empty field's label: it starts filled.
      firstOf: (now) => localMinute(nextHour(now)),
      rule: required(() => msg('Please enter a start')),
    },
    {
      control: 'text',
      key: 'end',
      first: '',
      label: () => msg('End (Optional)', { desc: 'Field label: when an event ends' }),
      hint: same(''),
      lines: 1,
      input: 'datetime',
      firstOf: (now) => localMinute(new Date(nextHour(now).getTime() + 3_600_000)),
      rule: endRule,
    },
    {
      control: 'switch',
      key: 'allDay',
      first: 'false',
      label: () => msg('All day', { desc: 'Switch: the event takes whole days, with no times' }),
      also: (on, texts) => {
        // The date stays; a time is dropped, or a morning hour given, to fit the field.
        for (const [key, hour] of [
          ['start', '09:00'],
          ['end', '10:00'],
        ] as const) {
          const text = texts.get(key) ?? '';
          if (on) texts.set(key, text.slice(0, 10));
          else if (/^\d{4}-\d{2}-\d{2}$/.test(text)) texts.set(key, `${text}T${hour}`);
        }
      },
    },
    {
      control: 'text',
      key: 'location',
      first: '',
      label: () => msg('Location (Optional)', { desc: 'Field label: where an event takes place' }),
      hint: () => msg('Room 4, Main Street 1', { desc: "Hint: a sample event's place" }),
      lines: 1,
    },
    {
      control: 'text',
      key: 'notes',
      first: '',
      label: () => msg('Notes (Optional)', { desc: 'Field label: what else to know of an event' }),
      hint: () => msg('Agenda, what to bring...', { desc: "Hint: a sample event's notes" }),
      lines: 3,
    },
  ],
  location: [
    {
      control: 'text',
      key: 'latitude',
      first: '',
      label: () => msg('Latitude'),
      hint: same('52.5200'),
      keyboard: 'decimal',
      lines: 1,
      rule: coordinateRule(
        90,
        () => msg('Please enter a latitude'),
        () => msg('Enter a latitude from -90 to 90'),
      ),
    },
    {
      control: 'text',
      key: 'longitude',
      first: '',
      label: () => msg('Longitude'),
      hint: same('13.4050'),
      keyboard: 'decimal',
      lines: 1,
      rule: coordinateRule(
        180,
        () => msg('Please enter a longitude'),
        () => msg('Enter a longitude from -180 to 180'),
      ),
    },
    {
      control: 'locate',
      key: 'locate',
      first: '',
      label: () => msg('Use my location'),
    },
    {
      control: 'text',
      key: 'label',
      first: '',
      label: () => msg('Label (Optional)', { desc: "Field label: the name of a place's pin" }),
      hint: () => msg('Cafe Rosa', { desc: 'Hint: a sample name of a place' }),
      lines: 1,
    },
  ],
  payment: [
    {
      control: 'text',
      key: 'name',
      first: '',
      label: () => msg('Payee'),
      hint: () => msg('Cafe Rosa', { desc: 'Hint: a sample name of a place' }),
      lines: 1,
      rule: (text) => {
        if (text.trim() === '') return msg("Please enter the payee's name");
        return text.trim().length > 70 ? msg('At most 70 characters') : undefined;
      },
    },
    {
      control: 'text',
      key: 'iban',
      first: '',
      label: () => msg('IBAN'),
      hint: same('DE89 3704 0044 0532 0130 00'),
      lines: 1,
      rule: (text) => {
        if (text.trim() === '') return msg('Please enter an IBAN');
        return ibanIsValid(text) ? undefined : msg('This IBAN is not valid: check it for a typo');
      },
      eager: ibanComplete,
    },
    {
      control: 'text',
      key: 'bic',
      first: '',
      label: () => msg('BIC (Optional)'),
      hint: same('COBADEFFXXX'),
      lines: 1,
      rule: (text) => {
        const bic = text.replace(/\s+/g, '');
        return bic === '' || /^[A-Za-z]{6}[A-Za-z0-9]{2}(?:[A-Za-z0-9]{3})?$/.test(bic)
          ? undefined
          : msg('A BIC has 8 or 11 letters and digits');
      },
    },
    {
      control: 'text',
      key: 'amount',
      first: '',
      label: () => msg('Amount in euros (Optional)'),
      hint: same('12.30'),
      keyboard: 'decimal',
      lines: 1,
      rule: (text) =>
        text.trim() === '' || /^\d+\.\d{2}$/.test(amountText(text))
          ? undefined
          : msg('Enter an amount from 0.01 to 999999999.99'),
    },
    {
      control: 'text',
      key: 'reference',
      first: '',
      label: () => msg('Reference (Optional)'),
      hint: () => msg('Invoice 2027-041', { desc: 'Hint: a sample text sent with a payment' }),
      lines: 1,
      rule: (text) => {
        const reference = text.replace(/\s+/g, '').toUpperCase();
        if (/^RF\d{2}[A-Z0-9]{1,21}$/.test(reference) && !creditorReferenceIsValid(reference)) {
          return msg("The reference's check digits are wrong");
        }
        return text.trim().length > 140 ? msg('At most 140 characters') : undefined;
      },
    },
  ],
  unknown: [],
};
