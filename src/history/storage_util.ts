import { LocalDateTime } from '../codes/local_date_time';
import { QRCodeData, QRCodeSource } from '../codes/qr_code_data';
import { nowMicros } from '../platform/device/clock';
import { preferences } from '../platform/storage/preferences';
import { failureLine, failurePrefix, type FailurePrefix } from '../platform/failure';
import { PINS_KEY } from './pins';
import type { EditOutcome, RecordEdit } from './record_edit';
import { decodeHistory, encodeHistory } from './record_list';

export { decodeHistory, encodeHistory };
export type { EditOutcome, RecordEdit };

/** What a deletion did: removed a record, found none with its identifier, or failed. */
export type DeleteOutcome = 'deleted' | 'absent' | 'failed';

/** What a save of a scan did; see `StorageUtil.saveScan`. */
export interface ScanSaveOutcome {
  /** `saved`; `stored` when the history held the payload already and nothing was written; `failed`. */
  readonly kind: 'saved' | 'stored' | 'failed';
  /** How many older records the save pushed beyond the 100 kept. */
  readonly pushedOut: number;
}

/** The five counts of the home screen, always in this order. */
export interface HistoryStats {
  total: number;
  scanned: number;
  generated: number;
  today: number;
  thisWeek: number;
}

export const HISTORY_KEY = 'qr_history';
export const HISTORY_LIMIT = 100;
const DAY_MS = 24 * 60 * 60 * 1000;

function report(prefix: FailurePrefix, error: unknown): void {
  console.error(failureLine(prefix, error));
}

function zeroStats(): HistoryStats {
  return { total: 0, scanned: 0, generated: 0, today: 0, thisWeek: 0 };
}

/**
 * The history of scanned and saved codes: newest first, one record per
 * payload text, at most 100. No operation ever rejects; each failure prints
 * one console line, and the changing operations resolve `false`.
 */
export class StorageUtil {
  /** All records, newest first; empty when there are none or they cannot be read. */
  static async getHistory(): Promise<QRCodeData[]> {
    try {
      const text = await preferences().get(HISTORY_KEY);
      return text === undefined ? [] : decodeHistory(text);
    } catch (error) {
      report(failurePrefix.loadHistory, error);
      return [];
    }
  }

  /**
   * Puts `record` first, replacing any record with the same payload text and
   * dropping the oldest beyond 100. Resolves whether the history now holds it.
   */
  static async saveToHistory(record: QRCodeData): Promise<boolean> {
    try {
      await preferences().update(HISTORY_KEY, (text) => {
        const others = (text === undefined ? [] : decodeHistory(text)).filter(
          (stored) => stored.data !== record.data,
        );
        return encodeHistory([record, ...others].slice(0, HISTORY_LIMIT));
      });
      return true;
    } catch (error) {
      report(failurePrefix.saveToHistory, error);
      return false;
    }
  }

  /**
   * `saveToHistory` for the scanner's runs, telling how many older records
   * left the history for it; with `unlessStored`, a payload the history holds
   * already is left where it is, and nothing is written.
   */
  static async saveScan(
    record: QRCodeData,
    { unlessStored = false }: { unlessStored?: boolean } = {},
  ): Promise<ScanSaveOutcome> {
    let stored = false;
    let pushedOut = 0;
    try {
      await preferences().update(HISTORY_KEY, (text) => {
        const history = text === undefined ? [] : decodeHistory(text);
        const others = history.filter((existing) => existing.data !== record.data);
        stored = others.length < history.length;
        if (stored && unlessStored) return undefined;
        pushedOut = Math.max(0, others.length + 1 - HISTORY_LIMIT);
        return encodeHistory([record, ...others].slice(0, HISTORY_LIMIT));
      });
    } catch (error) {
      report(failurePrefix.saveToHistory, error);
      return { kind: 'failed', pushedOut: 0 };
    }
    return { kind: stored && unlessStored ? 'stored' : 'saved', pushedOut };
  }

  /**
   * Removes every record with this identifier or, given its payload text
   * too, the one record that has both. Resolves whether the history was
   * rewritten.
   */
  static async deleteHistoryItem(id: string, data?: string): Promise<boolean> {
    return (await StorageUtil.removeFromHistory(id, data)) !== 'failed';
  }

  /**
   * As `deleteHistoryItem`, telling whether a record went: `absent` when none
   * matched any more (another tab may have replaced it), so that a screen
   * never says it deleted what is still stored. A screen passes the payload:
   * a history from an older writer may give two records one identifier, and
   * deleting one card must not take the other.
   */
  static async removeFromHistory(id: string, data?: string): Promise<DeleteOutcome> {
    let removed = false;
    try {
      await preferences().update(HISTORY_KEY, (text) => {
        if (text === undefined) return undefined;
        const history = decodeHistory(text);
        const kept = history.filter(
          (stored) => stored.id !== id || (data !== undefined && stored.data !== data),
        );
        removed = kept.length < history.length;
        return encodeHistory(kept);
      });
      return removed ? 'deleted' : 'absent';
    } catch (error) {
      report(failurePrefix.deleteHistoryItem, error);
      return 'failed';
    }
  }

  /**
   * Gives the record of this identifier and payload the title and note of
   * `edit`. The record keeps its place, identifier, payload, kind, source,
   * timestamp and the rest of its metadata; a pin of the same payload is
   * given the same title and note in the same change, under both keys'
   * locks, so the two never disagree. Nothing is written when nothing
   * changes, when the record has gone, or when a field is too long. The
   * change itself is loaded with the history screen, the one screen that
   * edits, rather than with the first screen.
   */
  static async editRecord(id: string, data: string, edit: RecordEdit): Promise<EditOutcome> {
    try {
      const { editLists } = await import('./record_edit');
      let outcome: EditOutcome = { kind: 'failed' };
      await preferences().updateEntries([HISTORY_KEY, PINS_KEY], (current) => {
        const edited = editLists(current.get(HISTORY_KEY), current.get(PINS_KEY), id, data, edit);
        outcome = edited.outcome;
        const next = new Map<string, string>();
        if (edited.history !== undefined) next.set(HISTORY_KEY, edited.history);
        if (edited.pins !== undefined) next.set(PINS_KEY, edited.pins);
        return next;
      });
      return outcome;
    } catch (error) {
      report(failurePrefix.editRecord, error);
      return { kind: 'failed' };
    }
  }

  /**
   * Calls `listener` whenever the stored history is changed elsewhere: by
   * another tab of the app, or outside it. Returns the call that stops it.
   * A call that comes while the last one's promise is pending waits for it.
   */
  static watchHistory(listener: () => Promise<void> | void): () => void {
    // A burst of changes (another tab saving twenty codes) costs one call in
    // flight and one after it, not twenty.
    let running = false;
    let again = false;
    const run = async (): Promise<void> => {
      if (running) {
        again = true;
        return;
      }
      running = true;
      try {
        do {
          again = false;
          await listener();
        } while (again);
      } finally {
        running = false;
      }
    };
    return preferences().watch(HISTORY_KEY, () => void run());
  }

  /** Removes the stored history, readable or not. */
  static async clearHistory(): Promise<boolean> {
    try {
      await preferences().remove(HISTORY_KEY);
      return true;
    } catch (error) {
      report(failurePrefix.clearHistory, error);
      return false;
    }
  }

  /**
   * Counts from a fresh read. The week starts a whole number of 24-hour
   * periods before today's midnight, so across a clock change it lies an hour
   * off Monday's midnight; that instant is the one compared.
   */
  static async getHistoryStats(): Promise<HistoryStats> {
    const history = await StorageUtil.getHistory();
    try {
      const stats: HistoryStats = { ...zeroStats(), total: history.length };
      const now = LocalDateTime.fromEpochMicros(nowMicros());
      const startOfToday = now.startOfDayMs();
      const startOfWeek = startOfToday - (now.weekday - 1) * DAY_MS;
      for (const record of history) {
        if (record.source === QRCodeSource.scanned) stats.scanned += 1;
        else stats.generated += 1;
        const day = record.timestamp.startOfDayMs();
        if (day === startOfToday) stats.today += 1;
        if (day >= startOfWeek) stats.thisWeek += 1;
      }
      return stats;
    } catch (error) {
      report(failurePrefix.historyStats, error);
      return zeroStats();
    }
  }
}
