import { device } from '../platform/device/device';
import { filePicker } from '../platform/device/file_picker';
import type { QRCodeData } from '../codes/qr_code_data';
import {
  HistoryTransfer,
  IMPORT_SIZE_LIMIT,
  buildExportCsv,
  buildExportJson,
  exportFileName,
  type ImportOutcome,
} from './history_transfer';
import { failureLine, failurePrefix } from '../platform/failure';

export type ExportFormat = 'json' | 'csv';

const MIME: Record<ExportFormat, string> = {
  json: 'application/json',
  csv: 'text/csv;charset=utf-8',
};

function isCancel(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

/**
 * The history as files: an export handed to the share sheet (or saved as a
 * download where it cannot take the file), and an import from a file the
 * user picks.
 */
export class HistoryFiles {
  /**
   * Exports the history. Resolves `false` only when nothing could be
   * exported (the stored history cannot be read); a cancelled share sheet is
   * the user's choice, and a failing one falls back to the download.
   */
  static async exportHistory(format: ExportFormat): Promise<boolean> {
    const lists = await HistoryTransfer.readForExport();
    if (!lists) return false;
    const now = HistoryTransfer.now();
    const text =
      format === 'json'
        ? buildExportJson(lists.history, lists.pinned, now)
        : buildExportCsv(lists.history);
    return handOver(new File([text], exportFileName(now, format), { type: MIME[format] }));
  }

  /**
   * Some records (the codes of one scanner run) as the history's CSV, in the
   * order given, handed over as an export is.
   */
  static async exportRecords(records: readonly QRCodeData[]): Promise<boolean> {
    const name = exportFileName(HistoryTransfer.now(), 'csv', 'scanned');
    return handOver(new File([buildExportCsv(records)], name, { type: MIME.csv }));
  }

  /** Lets the user pick a file and imports it; `cancelled` when they chose none. */
  static async importFromFile(): Promise<ImportOutcome | { kind: 'cancelled' }> {
    let text: string;
    try {
      const file = await filePicker().pick('application/json,.json');
      if (!file) return { kind: 'cancelled' };
      // Refused unread: the store could never hold it, and reading it costs memory.
      if (file.size > IMPORT_SIZE_LIMIT) return { kind: 'notHistory' };
      text = await file.text();
    } catch (error) {
      console.error(failureLine(failurePrefix.importHistory, error));
      return { kind: 'failed' };
    }
    return HistoryTransfer.importText(text);
  }
}

/** A file to the share sheet where it takes it, else as a download; `false` when neither worked. */
async function handOver(file: File): Promise<boolean> {
  const sheet = device();
  try {
    const share: ShareData = { files: [file] };
    if (sheet.hasShareSheet() && sheet.canShare(share)) {
      await sheet.share(share);
      return true;
    }
  } catch (error) {
    if (isCancel(error)) return true;
    console.error(failureLine(failurePrefix.exportHistory, error));
  }
  try {
    sheet.download(file);
    return true;
  } catch (error) {
    console.error(failureLine(failurePrefix.exportHistory, error));
    return false;
  }
}
