import { QRCodeData } from '../codes/qr_code_data';
import { decodeHistory, encodeHistory } from './record_list';

/*
 * The change an edit makes to the stored lists, apart from the store so that
 * the first screen does not carry it: only the history screen edits.
 */

/** The longest title and note a person may give a record, in UTF-16 code units as a text field counts. */
export const TITLE_LIMIT = 100;
export const NOTE_LIMIT = 1000;

/** What an edit of a record asks for; a field left out stays as stored. */
export interface RecordEdit {
  /** The new title; empty (or only spaces) puts back the title the classification gives. */
  title?: string;
  /** The new note; empty (or only spaces) takes the note out. */
  note?: string;
}

/**
 * What an edit did: `edited` (with the record as now stored, also when it
 * asked for what was stored already), `absent` when no record has that
 * identifier and payload any more (another tab deleted or replaced it),
 * `tooLong` when a field is over its limit, or `failed`.
 */
export type EditOutcome =
  | { kind: 'edited'; record: QRCodeData }
  | { kind: 'absent' }
  | { kind: 'tooLong'; field: 'title' | 'note' }
  | { kind: 'failed' };

/** The texts to write after an edit; a list left out is not written. */
export interface EditedLists {
  outcome: EditOutcome;
  history?: string;
  pins?: string;
}

function sameJson(a: QRCodeData, b: QRCodeData): boolean {
  return JSON.stringify(a.toJson()) === JSON.stringify(b.toJson());
}

/**
 * The pins, or `undefined` when they cannot be read: an edit of the history
 * leaves unreadable pins as they are, and the pins' own reader reports them.
 */
function readablePins(text: string | undefined): QRCodeData[] | undefined {
  if (text === undefined) return undefined;
  try {
    return decodeHistory(text);
  } catch {
    return undefined;
  }
}

/**
 * Applies `edit` to the record of this identifier and payload in the stored
 * history text, in its place, and to the pin of the same payload. Throws
 * when the history cannot be read.
 */
export function editLists(
  historyText: string | undefined,
  pinsText: string | undefined,
  id: string,
  data: string,
  edit: RecordEdit,
): EditedLists {
  // A title is one line: a pasted line break becomes a space.
  const title = edit.title?.replace(/[\r\n\u2028\u2029]+/g, ' ').trim();
  const note = edit.note?.trim();
  if (title !== undefined && title.length > TITLE_LIMIT) {
    return { outcome: { kind: 'tooLong', field: 'title' } };
  }
  if (note !== undefined && note.length > NOTE_LIMIT) {
    return { outcome: { kind: 'tooLong', field: 'note' } };
  }
  if (historyText === undefined) return { outcome: { kind: 'absent' } };
  const apply = (record: QRCodeData): QRCodeData => {
    let next = record;
    if (title !== undefined) next = next.withTitle(title || QRCodeData._generateTitle(data));
    if (note !== undefined) next = next.withNote(note);
    return next;
  };
  let edited: QRCodeData | undefined;
  let changed = false;
  const history = decodeHistory(historyText).map((stored) => {
    if (stored.id !== id || stored.data !== data) return stored;
    edited = apply(stored);
    changed ||= !sameJson(edited, stored);
    return edited;
  });
  if (!edited) return { outcome: { kind: 'absent' } };
  const outcome: EditOutcome = { kind: 'edited', record: edited };
  if (!changed) return { outcome };
  const pins = readablePins(pinsText);
  return {
    outcome,
    history: encodeHistory(history),
    ...(pins?.some((pin) => pin.data === data)
      ? { pins: encodeHistory(pins.map((pin) => (pin.data === data ? apply(pin) : pin))) }
      : {}),
  };
}
