/**
 * The generator's forms: for each kind, its fields in the order they are
 * shown, with their first texts, labels, keyboards and rules. Adding a kind
 * of code adds its row here.
 */
import type { QRCodeType } from '../codes/qr_code_data';

/** The sample web address: the url field's first text and its hint. */
const SAMPLE_URL = 'https://example.com';

/** Which on-screen keyboard a field asks the phone for. */
export type Keyboard = 'url' | 'email' | 'tel';

/** A message for a text that needs one, `undefined` for a text that is fine. */
type Rule = (text: string) => string | undefined;

const required =
  (message: string): Rule =>
  (text) =>
    text === '' ? message : undefined;

const emailRule: Rule = (text) =>
  text === ''
    ? 'Please enter an email'
    : text.includes('@')
      ? undefined
      : 'Please enter a valid email';

/** The Wi-Fi security choices: what the selector shows, and the value it stands for. */
const SECURITY_CHOICES: readonly (readonly [label: string, value: string])[] = [
  ['WPA/WPA2', 'WPA'],
  ['WEP', 'WEP'],
  ['No Password', 'nopass'],
];

/** A text field of a form. */
export interface _TextSpec {
  control: 'text';
  key: string;
  /** The text the field holds when the screen opens. */
  first: string;
  label: string;
  hint: string;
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
  label: string;
  choices: readonly (readonly [label: string, value: string])[];
}

/** An on/off switch; its text is "true" or "false". */
export interface _SwitchSpec {
  control: 'switch';
  key: string;
  first: 'true' | 'false';
  label: string;
}

export type _FieldSpec = _TextSpec | _ChoiceSpec | _SwitchSpec;

const phoneField: _TextSpec = {
  control: 'text',
  key: 'phone',
  first: '',
  label: 'Phone Number',
  hint: '+1234567890',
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
      label: 'Text Content',
      hint: 'Enter any text...',
      lines: 3,
    },
  ],
  url: [
    {
      control: 'text',
      key: 'url',
      first: SAMPLE_URL,
      label: 'URL',
      hint: SAMPLE_URL,
      keyboard: 'url',
      lines: 1,
      rule: required('Please enter a URL'),
    },
  ],
  email: [
    {
      control: 'text',
      key: 'email',
      first: '',
      label: 'Email Address',
      hint: 'user@example.com',
      keyboard: 'email',
      lines: 1,
      rule: emailRule,
    },
    {
      control: 'text',
      key: 'subject',
      first: '',
      label: 'Subject (Optional)',
      hint: 'Email subject...',
      lines: 1,
    },
    {
      control: 'text',
      key: 'body',
      first: '',
      label: 'Body (Optional)',
      hint: 'Email content...',
      lines: 3,
    },
  ],
  phone: [{ ...phoneField, rule: required('Please enter a phone number') }],
  sms: [
    { ...phoneField, rule: required('Please enter a phone number') },
    {
      control: 'text',
      key: 'message',
      first: '',
      label: 'Message (Optional)',
      hint: 'SMS message...',
      lines: 3,
    },
  ],
  contact: [
    {
      control: 'text',
      key: 'name',
      first: '',
      label: 'Full Name',
      hint: 'John Doe',
      lines: 1,
      rule: required('Please enter a name'),
    },
    phoneField,
    {
      control: 'text',
      key: 'email',
      first: '',
      label: 'Email Address',
      hint: 'john@example.com',
      keyboard: 'email',
      lines: 1,
    },
    {
      control: 'text',
      key: 'organization',
      first: '',
      label: 'Organization (Optional)',
      hint: 'Company Name',
      lines: 1,
    },
  ],
  wifi: [
    {
      control: 'text',
      key: 'ssid',
      first: '',
      label: 'Network Name (SSID)',
      hint: 'WiFi Network Name',
      lines: 1,
      rule: required('Please enter network name'),
    },
    {
      control: 'text',
      key: 'password',
      first: '',
      label: 'Password',
      hint: 'WiFi Password',
      lines: 1,
      obscured: true,
    },
    {
      control: 'choice',
      key: 'security',
      first: 'WPA',
      label: 'Security Type',
      choices: SECURITY_CHOICES,
    },
    { control: 'switch', key: 'hidden', first: 'false', label: 'Hidden Network' },
  ],
  unknown: [],
};
