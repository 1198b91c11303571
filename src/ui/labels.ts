/**
 * The words a screen shows for a record's kind and source. The records keep
 * the kinds and sources as keys; the words are the language's.
 */
import { msg } from '@lit/localize';
import { QRCodeSource, type QRCodeType } from '../codes/qr_code_data';

/** The kind's name, as its chip, its tab and a card's line show it. */
export function kindLabel(type: QRCodeType): string {
  switch (type) {
    case 'text':
      return msg('Text', { desc: 'Kind of code: plain text' });
    case 'url':
      return msg('Website', { desc: 'Kind of code: a web address' });
    case 'email':
      return msg('Email', { desc: 'Kind of code: an email address' });
    case 'phone':
      return msg('Phone', { desc: 'Kind of code: a phone number to call' });
    case 'sms':
      return msg('SMS', { desc: 'Kind of code: a text message' });
    case 'contact':
      return msg('Contact', { desc: 'Kind of code: a contact card' });
    case 'wifi':
      return msg('WiFi', { desc: 'Kind of code: a Wi-Fi network' });
    default:
      return msg('Unknown', { desc: 'Kind of code: not recognised' });
  }
}

/** "Scanned" or "Generated". */
export function sourceLabel(source: QRCodeSource): string {
  return source === QRCodeSource.scanned
    ? msg('Scanned', { desc: 'Source of a code: read by the camera or from a picture' })
    : msg('Generated', { desc: 'Source of a code: made in the generator' });
}
