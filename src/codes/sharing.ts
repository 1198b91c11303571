/**
 * Handing a code's text to the outside world: the share sheet and the
 * clipboard. Failures print their one console line and never reach the
 * caller; a cancelled share sheet is the user's choice and prints nothing.
 */
import { msg } from '@lit/localize';
import { device } from '../platform/device/device';
import { failureLine, failurePrefix } from '../platform/failure';
import { showMessage } from '../platform/shell/message_bar';

/** Where the browser has no share sheet. */
export function noShareSheetMessage(): string {
  return msg('Sharing is not available on this device');
}

/** The user closed the share sheet: a choice, not a failure. */
export function isShareCancel(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

/**
 * Opens the share sheet with the text as its only content. A cancelled
 * sheet is the user's choice, not a failure, and prints nothing. Where the
 * browser has no share sheet, a message says so.
 */
export async function shareText(text: string): Promise<void> {
  try {
    // The share sheet refuses an empty text; refuse it here the same way,
    // whatever the browser would do with it.
    if (text === '') throw new TypeError('Nothing to share: the text is empty');
    const d = device();
    if (!d.hasShareSheet()) {
      showMessage(noShareSheetMessage());
      return;
    }
    await d.share({ text });
  } catch (error) {
    if (isShareCancel(error)) return;
    console.error(failureLine(failurePrefix.shareText, error));
  }
}

/**
 * Puts the text on the clipboard, the empty text included. Resolves
 * whether it worked, so that callers report a copy only once it happened.
 */
export async function copyToClipboard(text: string): Promise<boolean> {
  try {
    await device().writeClipboard(text);
    return true;
  } catch (error) {
    console.error(failureLine(failurePrefix.copyToClipboard, error));
    return false;
  }
}

/**
 * Copies `text` and, when the copy has settled and `stillShown()` says the
 * place it was asked from is still there, tells the user how it went.
 * `beforeReport` runs just before the message (a dialog closes first, since
 * the message bar sits under its backdrop).
 */
export async function copyAndReport(
  text: string,
  options: {
    stillShown: () => boolean;
    beforeReport?: () => Promise<unknown>;
    durationMs?: number;
  },
): Promise<void> {
  const copied = await copyToClipboard(text);
  if (!options.stillShown()) return;
  await options.beforeReport?.();
  showMessage(copied ? msg('Copied to clipboard') : msg('Could not copy to clipboard'), {
    durationMs: options.durationMs ?? 4000,
  });
}

/** The share sheet where it takes `share`, a download of `file` elsewhere. */
export async function shareFile(file: File, share: ShareData): Promise<'shared' | 'downloaded'> {
  const sheet = device();
  if (!sheet.hasShareSheet() || !sheet.canShare(share)) {
    sheet.download(file);
    return 'downloaded';
  }
  await sheet.share(share);
  return 'shared';
}
