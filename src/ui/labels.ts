/**
 * The words a screen shows for a record's kind and its source. The records
 * keep them as keys; the words are the language's. The kinds
 * and sources are the same messages as the field labels of the same words
 * ("Email", "Phone"), so they carry no description of their own.
 */
import { msg } from '@lit/localize';
import { QRCodeSource, type QRCodeType } from '../codes/qr_code_data';

/** The kind's name, as its chip, its tab and a card's line show it. */
export function kindLabel(type: QRCodeType): string {
  switch (type) {
    case 'text':
      return msg('Text');
    case 'url':
      return msg('Website');
    case 'email':
      return msg('Email');
    case 'phone':
      return msg('Phone');
    case 'sms':
      return msg('SMS');
    case 'contact':
      return msg('Contact');
    case 'wifi':
      return msg('WiFi');
    default:
      return msg('Unknown');
  }
}

/** "Scanned" or "Generated". */
export function sourceLabel(source: QRCodeSource): string {
  return source === QRCodeSource.scanned ? msg('Scanned') : msg('Generated');
}
