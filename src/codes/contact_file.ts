/**
 * The contact file that "Add to contacts" hands over: one vCard 3.0 built
 * from a contact payload's fields, never the payload's own text. Pure text
 * work: no DOM, no platform.
 */
import { components, parseVCard, unescapeText, vcardContact } from './content_lines';
import { contactToVCard, parseMecard, type ContactFields } from './payload_fields';

/**
 * The fields of the first card of a "VCARD:" text or a vCard, N with all five of its parts
 * as the card writes them (none when it has no N) and its title; `undefined`
 * when the text holds no field to read.
 */
function vcardTextContact(data: string): ContactFields | undefined {
  const card = parseVCard(data);
  if (!card) return undefined;
  const n = card.lines.find((line) => line.name === 'N');
  const title = card.lines.find((line) => line.name === 'TITLE');
  const contact: ContactFields = {
    ...vcardContact(card),
    name: n ? components(n.value, 5).map((part) => part.trim()) : [],
    title: title ? unescapeText(title.value).trim() : '',
  };
  const read = Object.values(contact).some((value) =>
    Array.isArray(value) ? value.some(Boolean) : Boolean(value),
  );
  return read ? contact : undefined;
}

const NO_FIELDS: ContactFields = {
  name: [],
  phones: [],
  emails: [],
  organization: '',
  address: [],
  urls: [],
  note: '',
  birthday: '',
  nickname: '',
};

/**
 * The vCard file of a contact payload: one card, made from the fields of a
 * MECARD, of the first card of a "VCARD:" text or of a vCard (2.1, 3.0 or
 * 4.0), nothing passed through; a "VCARD:" text with no field to read
 * becomes a card that keeps the text as its note. `undefined` for any other
 * text, and for a vCard with no field to read.
 */
export function contactVCard(data: string): string | undefined {
  const mecard = parseMecard(data);
  if (mecard) return contactToVCard(mecard);
  if (!data.startsWith('VCARD:')) {
    const card = vcardTextContact(data.trim());
    return card && contactToVCard(card);
  }
  const card = vcardTextContact(data);
  return contactToVCard(card ?? { ...NO_FIELDS, note: data.slice('VCARD:'.length) });
}
