/**
 * The generator's forms: for each kind, its fields in the order they are
 * shown, with their first texts, labels, keyboards and rules. Adding a kind
 * of code adds its row here.
 *
 * Labels, hints and messages are functions, looked up each time the form is
 * drawn: the table lives as long as the page, the language may change.
 */
import { msg } from '@lit/localize';
import type { QRCodeType } from '../codes/qr_code_data';

/** The sample web address: the url field's first text and its hint. */
const SAMPLE_URL = 'https://example.com';

/** Which on-screen keyboard a field asks the phone for. */
export type Keyboard = 'url' | 'email' | 'tel';

/** A text in the language in use. */
export type Text = () => string;

/** A message for a text that needs one, `undefined` for a text that is fine. */
type Rule = (text: string) => string | undefined;

const required =
  (message: Text): Rule =>
  (text) =>
    text === '' ? message() : undefined;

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
}

export type _FieldSpec = _TextSpec | _ChoiceSpec | _SwitchSpec;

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
export const FORMS: Readonly<Record<QRCodeType, readonly _FieldSpec[]>> = {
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
  unknown: [],
};
