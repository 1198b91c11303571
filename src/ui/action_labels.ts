/**
 * The words of a record's actions and of what a code means, apart from the
 * kinds' words: only the screens that offer actions (all loaded on first
 * use) need them, not the first screen.
 */
import { msg } from '@lit/localize';
import type { CodeActionKind } from '../codes/code_actions';
import type { PayloadKind } from '../codes/described_title';

/** A record's action, as its button and its menu entry name it. */
export function actionLabel(kind: CodeActionKind): string {
  switch (kind) {
    case 'open-link':
      return msg('Open link');
    case 'send-email':
      return msg('Send email');
    case 'call':
      return msg('Call', { desc: 'Button: call the phone number of the code' });
    case 'send-message':
      return msg('Send message', {
        desc: 'Button: write a text message to the number of the code',
      });
    case 'add-contact':
      return msg('Add to contacts');
    case 'copy-password':
      return msg('Copy password', { desc: 'Button: copy the Wi-Fi password of the code' });
    case 'copy-iban':
      return msg('Copy IBAN', { desc: "Button: copy the payment code's bank account number" });
    case 'look-up-product':
      return msg('Look up product', {
        desc: "Button: open a web page about the product of the code's barcode number",
      });
    case 'add-to-calendar':
      return msg('Add to calendar', { desc: "Button: hand the code's event to the calendar" });
    case 'open-in-maps':
      return msg('Open in maps', { desc: "Button: show the code's place in the maps app" });
    case 'open-map-page':
      return msg('Open in OpenStreetMap', {
        desc: "Button: show the code's place on the OpenStreetMap web site",
      });
  }
}

/**
 * What a code is by its meaning, where that says more than its kind: the
 * generator's tabs of these kinds and the read-back line name them so (the
 * same messages as the titles and labels of the same words). `undefined`
 * for a meaning its kind already names.
 */
export function meaningLabel(kind: PayloadKind): string | undefined {
  switch (kind) {
    case 'payment':
      return msg('Payment');
    case 'event':
      return msg('Event');
    case 'location':
      return msg('Location');
    case 'otp':
      return msg('Sign-in code');
    case 'product':
    case 'gs1':
      return msg('Product', { desc: "A kind of code: a product's barcode" });
    default:
      return undefined;
  }
}
