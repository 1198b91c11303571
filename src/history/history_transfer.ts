import { msg, str } from '@lit/localize';
import { LocalDateTime } from '../codes/local_date_time';
import { QRCodeData, freshRecordId, type QRCodeJson } from '../codes/qr_code_data';
import { nowMicros } from '../platform/device/clock';
import { preferences } from '../platform/storage/preferences';
import { failureLine, failurePrefix } from '../platform/failure';
import { formatNumber, plural } from '../platform/i18n';
import { HISTORY_KEY, HISTORY_LIMIT, decodeHistory, encodeHistory } from './storage_util';
import { PINS_KEY, PIN_LIMIT } from './pins';

/**
 * Export and import of the history and the pins: the files' forms, the
 * reading of a file through the record reader, and the merge of what it
 * holds into the store, all in one write under the store's lock.
 */

/** Larger files are refused before they are read. */
export const IMPORT_SIZE_LIMIT = 5 * 1024 * 1024;

/** What an import of a file that holds no history says. */
export function notAHistoryText(): string {
  return msg('This file is not a Tavrin history');
}

const APP_NAME = 'Tavrin';
const FORMAT_VERSION = 1;

/** `tavrin-history-2025-03-05.json`, after the local date of `at`; `tavrin-scanned-…` for a scanner run's codes. */
export function exportFileName(
  at: LocalDateTime,
  extension: 'json' | 'csv',
  what: 'history' | 'scanned' = 'history',
): string {
  const date = at.toIso().slice(0, 10);
  const name =
    what === 'history'
      ? msg(str`tavrin-history-${date}`, {
          desc: 'File name: keep it in Latin letters without spaces',
        })
      : msg(str`tavrin-scanned-${date}`, {
          desc: 'File name: keep it in Latin letters without spaces',
        });
  return `${name}.${extension}`;
}

/** The export file: both lists in their stored form and order. */
export function buildExportJson(
  history: readonly QRCodeData[],
  pinned: readonly QRCodeData[],
  exported: LocalDateTime,
): string {
  return JSON.stringify({
    app: APP_NAME,
    version: FORMAT_VERSION,
    exported: exported.toIso(),
    history: history.map((r) => r.toJson()),
    pinned: pinned.map((r) => r.toJson()),
  });
}

/** The columns of the CSV: the record's stored keys, then the user's note. */
const CSV_COLUMNS = ['id', 'data', 'type', 'source', 'timestamp', 'title', 'note'] as const;

/**
 * One CSV cell. Payloads are untrusted: a cell a spreadsheet would take for a
 * formula (or a formula after its leading tab or return, or after spaces,
 * which some spreadsheets skip) gets a leading apostrophe, which
 * spreadsheets show as text and never evaluate. Then the RFC 4180 quoting.
 */
export function csvCell(value: string): string {
  const defused = /^(?:[\t\r]|\s*[=+\-@])/.test(value);
  const text = defused ? `'${value}` : value;
  return defused || /[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

/** The history as a spreadsheet: UTF-8 with a byte-order mark, CRLF rows. */
export function buildExportCsv(history: readonly QRCodeData[]): string {
  const rows = [CSV_COLUMNS.join(',')];
  for (const record of history) {
    const json: QRCodeJson = record.toJson();
    const cells = CSV_COLUMNS.map((column) =>
      column === 'note' ? (record.note ?? '') : String(json[column] ?? ''),
    );
    rows.push(cells.map(csvCell).join(','));
  }
  return '\uFEFF' + rows.join('\r\n') + '\r\n';
}

/** What a file holds, once read: the records it gave and how many it did not. */
export interface ImportContent {
  history: QRCodeData[];
  pinned: QRCodeData[];
  /** Elements the record reader refused, or that could not be written back. */
  unreadable: number;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** How far ahead of the clock an imported record may be dated: a day, for a clock set a little fast. */
const FUTURE_LIMIT_US = 24 * 60 * 60 * 1_000_000;
const EARLIEST_YEAR = 1970;

function readRecords(
  elements: readonly unknown[],
  latest: LocalDateTime,
): { records: QRCodeData[]; unreadable: number } {
  const records: QRCodeData[] = [];
  let unreadable = 0;
  for (const element of elements) {
    try {
      if (!isObject(element)) throw new TypeError('not a JSON object');
      const record = QRCodeData.fromJson(element);
      // A date no scan could bear would sit above every later scan for good
      // (newest first). A stored history keeps them: only a file is refused.
      const { timestamp } = record;
      if (timestamp.year < EARLIEST_YEAR || timestamp.compareTo(latest) > 0) {
        throw new RangeError('a date no scan could bear');
      }
      // A record the store could not write (metadata nested beyond what the
      // writer can walk) is refused here rather than failing the whole write.
      JSON.stringify(record.toJson());
      records.push(record);
    } catch {
      unreadable += 1;
    }
  }
  return { records, unreadable };
}

/**
 * Reads an export file, or a bare array as stored under "qr_history".
 * `undefined` when the text is no such thing or holds no readable record.
 */
export function readImport(text: string): ImportContent | undefined {
  if (text.length > IMPORT_SIZE_LIMIT) return undefined;
  let decoded: unknown;
  try {
    decoded = JSON.parse(text.startsWith('\uFEFF') ? text.slice(1) : text);
  } catch {
    return undefined;
  }
  let history: unknown[];
  let pinned: unknown[] = [];
  if (Array.isArray(decoded)) {
    history = decoded;
  } else if (
    isObject(decoded) &&
    decoded['app'] === APP_NAME &&
    Array.isArray(decoded['history']) &&
    (decoded['pinned'] === undefined || Array.isArray(decoded['pinned']))
  ) {
    history = decoded['history'] as unknown[];
    pinned = (decoded['pinned'] as unknown[] | undefined) ?? [];
  } else {
    return undefined;
  }
  const latest = LocalDateTime.fromEpochMicros(nowMicros() + FUTURE_LIMIT_US);
  const h = readRecords(history, latest);
  const p = readRecords(pinned, latest);
  if (h.records.length + p.records.length === 0) return undefined;
  return { history: h.records, pinned: p.records, unreadable: h.unreadable + p.unreadable };
}

/**
 * Keeps identifiers unique in the store, where a deletion finds a record by
 * them: an incoming record whose identifier a record of another payload
 * holds (stored, in either list, or earlier in the file) gets a fresh one,
 * by the rule of a new scan. The same record in both lists of a file (a
 * pinned history record) gets the same fresh identifier in each.
 */
export function withUniqueIds(
  stored: readonly QRCodeData[],
  incoming: readonly (readonly QRCodeData[])[],
): QRCodeData[][] {
  const payloads = new Map<string, Set<string>>();
  const hold = (id: string, data: string) => {
    const held = payloads.get(id);
    if (held) held.add(data);
    else payloads.set(id, new Set([data]));
  };
  for (const record of stored) hold(record.id, record.data);
  const incomingIds = new Set(incoming.flat().map((record) => record.id));
  const isTaken = (id: string) => payloads.has(id) || incomingIds.has(id);
  const renamed = new Map<string, string>();
  return incoming.map((list) =>
    list.map((record) => {
      const key = `${record.id}\u0000${record.data}`;
      const given = renamed.get(key);
      if (given !== undefined) return record.withId(given);
      const held = payloads.get(record.id);
      if (!held || (held.size === 1 && held.has(record.data))) {
        hold(record.id, record.data);
        return record;
      }
      const id = freshRecordId(isTaken);
      renamed.set(key, id);
      hold(id, record.data);
      return record.withId(id);
    }),
  );
}

export interface MergeResult {
  records: QRCodeData[];
  /** Incoming records that are in `records`: new payloads, or newer than the stored. */
  added: number;
  /** Incoming records whose payload was kept at the same or a newer time. */
  alreadyThere: number;
  /** Incoming records of payloads not stored before, left out by the limit. */
  beyond: number;
  /** Stored payloads that the limit pushed out. */
  storedLeft: number;
}

export interface MergeRules {
  limit: number;
  /**
   * Every stored payload stays, whatever the limit: only incoming records of
   * new payloads are left out. For the pins, which the user chose one by one.
   */
  keepStored?: boolean;
}

/**
 * One record per payload text, the newer timestamp winning and a tie keeping
 * the stored one; then newest first, at most `limit` (with `keepStored`, the
 * incoming records fill what room the stored ones leave). Each side keeps its
 * own order and the two are interleaved by timestamp, so lists already newest
 * first come out newest first, and a file merged into an empty store gives
 * back exactly the list it was made from, even one whose order a re-save
 * (Undo of a deletion) has put out of time order.
 */
export function mergeRecords(
  stored: readonly QRCodeData[],
  incoming: readonly QRCodeData[],
  { limit, keepStored = false }: MergeRules,
): MergeResult {
  const winner = new Map<string, { record: QRCodeData; incoming: boolean }>();
  for (const record of stored) {
    if (!winner.has(record.data)) winner.set(record.data, { record, incoming: false });
  }
  const storedPayloads = new Set(winner.keys());
  let alreadyThere = 0;
  for (const record of incoming) {
    const held = winner.get(record.data);
    if (held && record.timestamp.compareTo(held.record.timestamp) <= 0) {
      alreadyThere += 1;
      continue;
    }
    // Replacing an earlier record of the same file is a duplicate of it, not an import.
    if (held?.incoming) alreadyThere += 1;
    winner.set(record.data, { record, incoming: true });
  }
  const keep = (list: readonly QRCodeData[]) =>
    list.filter((r) => winner.get(r.data)?.record === r);
  const fromStore = keep(stored);
  const fromFile = keep(incoming);
  const merged: QRCodeData[] = [];
  let s = 0;
  let f = 0;
  while (s < fromStore.length || f < fromFile.length) {
    const a = fromStore[s];
    const b = fromFile[f];
    if (a && (!b || b.timestamp.compareTo(a.timestamp) <= 0)) {
      merged.push(a);
      s += 1;
    } else if (b) {
      merged.push(b);
      f += 1;
    }
  }
  const records: QRCodeData[] = [];
  let room = keepStored ? limit - storedPayloads.size : limit;
  let beyond = 0;
  let storedLeft = 0;
  for (const record of merged) {
    const ours = storedPayloads.has(record.data);
    if (keepStored && ours) records.push(record);
    else if (room > 0) {
      records.push(record);
      room -= 1;
    } else if (ours) storedLeft += 1;
    else beyond += 1;
  }
  const kept = new Set(records);
  return {
    records,
    added: fromFile.filter((r) => kept.has(r)).length,
    alreadyThere,
    beyond,
    storedLeft,
  };
}

export interface ImportCounts {
  imported: number;
  alreadyThere: number;
  unreadable: number;
  /** Records of the file left out by the history's limit. */
  beyond: number;
  /** The user's own records that the file's newer ones pushed out of the history. */
  yoursLeft: number;
  pinned: number;
  /** Pins of the file left out: the user's own pins all stay. */
  pinsLeftOut: number;
}

/**
 * "Imported 3 codes, 2 already there, 1 could not be read, 4 beyond the 100
 * kept, 5 of your codes left the history": what an import did, beside its Undo.
 */
export function importMessage(c: ImportCounts): string {
  const { imported, alreadyThere, unreadable, beyond, yoursLeft, pinned, pinsLeftOut } = c;
  const n = formatNumber;
  const parts = [
    plural(imported, {
      zero: () => msg(str`Imported ${n(imported)} codes`, { id: 'import-imported.zero' }),
      one: () => msg(str`Imported ${n(imported)} code`, { id: 'import-imported.one' }),
      two: () => msg(str`Imported ${n(imported)} codes`, { id: 'import-imported.two' }),
      few: () => msg(str`Imported ${n(imported)} codes`, { id: 'import-imported.few' }),
      many: () => msg(str`Imported ${n(imported)} codes`, { id: 'import-imported.many' }),
      other: () => msg(str`Imported ${n(imported)} codes`, { id: 'import-imported.other' }),
    }),
  ];
  if (alreadyThere > 0) {
    parts.push(
      plural(alreadyThere, {
        zero: () => msg(str`${n(alreadyThere)} already there`, { id: 'import-there.zero' }),
        one: () => msg(str`${n(alreadyThere)} already there`, { id: 'import-there.one' }),
        two: () => msg(str`${n(alreadyThere)} already there`, { id: 'import-there.two' }),
        few: () => msg(str`${n(alreadyThere)} already there`, { id: 'import-there.few' }),
        many: () => msg(str`${n(alreadyThere)} already there`, { id: 'import-there.many' }),
        other: () => msg(str`${n(alreadyThere)} already there`, { id: 'import-there.other' }),
      }),
    );
  }
  if (unreadable > 0) {
    parts.push(
      plural(unreadable, {
        zero: () => msg(str`${n(unreadable)} could not be read`, { id: 'import-unread.zero' }),
        one: () => msg(str`${n(unreadable)} could not be read`, { id: 'import-unread.one' }),
        two: () => msg(str`${n(unreadable)} could not be read`, { id: 'import-unread.two' }),
        few: () => msg(str`${n(unreadable)} could not be read`, { id: 'import-unread.few' }),
        many: () => msg(str`${n(unreadable)} could not be read`, { id: 'import-unread.many' }),
        other: () => msg(str`${n(unreadable)} could not be read`, { id: 'import-unread.other' }),
      }),
    );
  }
  if (beyond > 0) {
    const limit = n(HISTORY_LIMIT);
    parts.push(
      plural(beyond, {
        zero: () => msg(str`${n(beyond)} beyond the ${limit} kept`, { id: 'import-beyond.zero' }),
        one: () => msg(str`${n(beyond)} beyond the ${limit} kept`, { id: 'import-beyond.one' }),
        two: () => msg(str`${n(beyond)} beyond the ${limit} kept`, { id: 'import-beyond.two' }),
        few: () => msg(str`${n(beyond)} beyond the ${limit} kept`, { id: 'import-beyond.few' }),
        many: () => msg(str`${n(beyond)} beyond the ${limit} kept`, { id: 'import-beyond.many' }),
        other: () => msg(str`${n(beyond)} beyond the ${limit} kept`, { id: 'import-beyond.other' }),
      }),
    );
  }
  if (yoursLeft > 0) {
    const left = n(yoursLeft);
    parts.push(
      plural(yoursLeft, {
        zero: () => msg(str`${left} of your codes left the history`, { id: 'import-left.zero' }),
        one: () => msg(str`${left} of your codes left the history`, { id: 'import-left.one' }),
        two: () => msg(str`${left} of your codes left the history`, { id: 'import-left.two' }),
        few: () => msg(str`${left} of your codes left the history`, { id: 'import-left.few' }),
        many: () => msg(str`${left} of your codes left the history`, { id: 'import-left.many' }),
        other: () => msg(str`${left} of your codes left the history`, { id: 'import-left.other' }),
      }),
    );
  }
  if (pinned > 0) {
    parts.push(
      plural(pinned, {
        zero: () => msg(str`${n(pinned)} pinned`, { id: 'import-pinned.zero' }),
        one: () => msg(str`${n(pinned)} pinned`, { id: 'import-pinned.one' }),
        two: () => msg(str`${n(pinned)} pinned`, { id: 'import-pinned.two' }),
        few: () => msg(str`${n(pinned)} pinned`, { id: 'import-pinned.few' }),
        many: () => msg(str`${n(pinned)} pinned`, { id: 'import-pinned.many' }),
        other: () => msg(str`${n(pinned)} pinned`, { id: 'import-pinned.other' }),
      }),
    );
  }
  if (pinsLeftOut > 0) {
    const out = n(pinsLeftOut);
    const most = n(PIN_LIMIT);
    parts.push(
      plural(pinsLeftOut, {
        zero: () =>
          msg(str`${out} of the file's pins left out (${most} at most)`, {
            id: 'import-pins-out.zero',
          }),
        one: () =>
          msg(str`${out} of the file's pins left out (${most} at most)`, {
            id: 'import-pins-out.one',
          }),
        two: () =>
          msg(str`${out} of the file's pins left out (${most} at most)`, {
            id: 'import-pins-out.two',
          }),
        few: () =>
          msg(str`${out} of the file's pins left out (${most} at most)`, {
            id: 'import-pins-out.few',
          }),
        many: () =>
          msg(str`${out} of the file's pins left out (${most} at most)`, {
            id: 'import-pins-out.many',
          }),
        other: () =>
          msg(str`${out} of the file's pins left out (${most} at most)`, {
            id: 'import-pins-out.other',
          }),
      }),
    );
  }
  // Japanese joins with "、", Chinese with "，": the separator is a text of its own.
  return parts.join(msg(', ', { id: 'list-separator', desc: 'Between the parts of a message' }));
}

/** The stored texts of both keys before and after an import, for its Undo. */
export interface ImportUndo {
  readonly before: ReadonlyMap<string, string | undefined>;
  readonly after: ReadonlyMap<string, string | undefined>;
}

export type ImportOutcome =
  | {
      kind: 'imported';
      counts: ImportCounts;
      undo: ImportUndo;
      /** Whether either stored text changed: a file already merged changes nothing to undo. */
      changed: boolean;
    }
  | { kind: 'notHistory' }
  | { kind: 'failed' };

const KEYS = [HISTORY_KEY, PINS_KEY] as const;
const RULES: Record<string, MergeRules> = {
  [HISTORY_KEY]: { limit: HISTORY_LIMIT },
  [PINS_KEY]: { limit: PIN_LIMIT, keepStored: true },
};

const decodeOrEmpty = (text: string | undefined) => (text === undefined ? [] : decodeHistory(text));

/**
 * What Undo writes for one key when another change came after the import:
 * the records the import brought leave, the ones it displaced return, and
 * whatever was saved or deleted since stands.
 */
function reconcile(
  before: string | undefined,
  after: string | undefined,
  current: string,
  rules: MergeRules,
): string {
  const jsonOf = (r: QRCodeData) => JSON.stringify(r.toJson());
  const beforeRecords = decodeOrEmpty(before);
  const afterRecords = decodeOrEmpty(after);
  const beforeJson = new Set(beforeRecords.map(jsonOf));
  const afterJson = new Set(afterRecords.map(jsonOf));
  const brought = new Set(afterRecords.map(jsonOf).filter((j) => !beforeJson.has(j)));
  const remaining = decodeHistory(current).filter((r) => !brought.has(jsonOf(r)));
  const displaced = beforeRecords.filter((r) => !afterJson.has(jsonOf(r)));
  return encodeHistory(mergeRecords(remaining, displaced, rules).records);
}

export class HistoryTransfer {
  /**
   * Both lists as stored, for an export; `undefined` (with one console line)
   * when either cannot be read, so that no empty file passes for a backup.
   */
  static async readForExport(): Promise<
    { history: QRCodeData[]; pinned: QRCodeData[] } | undefined
  > {
    try {
      const history = decodeOrEmpty(await preferences().get(HISTORY_KEY));
      const pinned = decodeOrEmpty(await preferences().get(PINS_KEY));
      return { history, pinned };
    } catch (error) {
      console.error(failureLine(failurePrefix.exportHistory, error));
      return undefined;
    }
  }

  /** The local time of an export, for the file and its name. */
  static now(): LocalDateTime {
    return LocalDateTime.fromEpochMicros(nowMicros());
  }

  /**
   * Merges what `text` holds into the history and the pins, both in one
   * change under the store's lock. Nothing changes unless the outcome is
   * `imported`.
   */
  static async importText(text: string): Promise<ImportOutcome> {
    const content = readImport(text);
    if (!content) return { kind: 'notHistory' };
    try {
      let result: ImportOutcome = { kind: 'failed' };
      await preferences().updateEntries(KEYS, (current) => {
        const storedHistory = decodeOrEmpty(current.get(HISTORY_KEY));
        const storedPins = decodeOrEmpty(current.get(PINS_KEY));
        const [incomingHistory = [], incomingPins = []] = withUniqueIds(
          [...storedHistory, ...storedPins],
          [content.history, content.pinned],
        );
        const history = mergeRecords(storedHistory, incomingHistory, RULES[HISTORY_KEY]!);
        const pins = mergeRecords(storedPins, incomingPins, RULES[PINS_KEY]!);
        const next = new Map<string, string | undefined>(current);
        if (content.history.length > 0) next.set(HISTORY_KEY, encodeHistory(history.records));
        if (content.pinned.length > 0) next.set(PINS_KEY, encodeHistory(pins.records));
        result = {
          kind: 'imported',
          counts: {
            imported: history.added,
            alreadyThere: history.alreadyThere,
            unreadable: content.unreadable,
            beyond: history.beyond,
            yoursLeft: history.storedLeft,
            pinned: pins.added,
            pinsLeftOut: pins.beyond,
          },
          undo: { before: new Map(current), after: next },
          changed: KEYS.some((key) => next.get(key) !== current.get(key)),
        };
        return next;
      });
      return result;
    } catch (error) {
      console.error(failureLine(failurePrefix.importHistory, error));
      return { kind: 'failed' };
    }
  }

  /**
   * Puts back both lists as they were before the import. Where nothing else
   * changed them since, that is the very text; otherwise the later changes
   * are kept. Resolves whether it worked.
   */
  static async undoImport(undo: ImportUndo): Promise<boolean> {
    try {
      await preferences().updateEntries(KEYS, (current) => {
        const next = new Map<string, string | undefined>();
        for (const key of KEYS) {
          const now = current.get(key);
          const before = undo.before.get(key);
          const after = undo.after.get(key);
          if (now === after) next.set(key, before);
          else if (now !== undefined) next.set(key, reconcile(before, after, now, RULES[key]!));
        }
        return next;
      });
      return true;
    } catch (error) {
      console.error(failureLine(failurePrefix.importHistory, error));
      return false;
    }
  }
}
