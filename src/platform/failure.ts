/**
 * The console lines of the app's failure paths: each is one fixed prefix from
 * this list followed by the error's own description, on one line. The
 * end-to-end tests take exactly these lines as expected; any other console
 * error fails them.
 */
export const failurePrefix = {
  loadHistory: 'Error loading history: ',
  saveToHistory: 'Error saving to history: ',
  deleteHistoryItem: 'Error deleting history item: ',
  editRecord: 'Error updating history item: ',
  clearHistory: 'Error clearing history: ',
  historyStats: 'Error getting history stats: ',
  shareText: 'Error sharing text: ',
  copyToClipboard: 'Error copying to clipboard: ',
  provideFeedback: 'Error providing feedback: ',
  shareImage: 'Error sharing QR image: ',
  saveSvg: 'Error saving QR SVG: ',
  readBack: 'Error reading back QR code: ',
  openLink: 'Error opening link: ',
  addContact: 'Error adding contact: ',
  addToCalendar: 'Error adding to calendar: ',
  locate: 'Error finding the location: ',
  requestPermissions: 'Error requesting permissions: ',
  openScreen: 'Error opening screen: ',
  refresh: 'Error refreshing: ',
  pauseCamera: 'Error pausing the camera: ',
  resumeCamera: 'Error resuming the camera: ',
  loadReader: 'Error loading the code reader: ',
  decodeFrame: 'Error decoding a camera frame: ',
  switchCamera: 'Error switching the camera: ',
  readPicture: 'Error reading a picture: ',
  exportHistory: 'Error exporting history: ',
  importHistory: 'Error importing history: ',
  loadPins: 'Error loading pins: ',
  savePin: 'Error saving pin: ',
  keepAwake: 'Error keeping the screen awake: ',
  handleScan: 'Error handling a scanned code: ',
  describePayload: "Error reading a code's details: ",
  serviceWorkerUnavailable: 'Tavrin: service worker unavailable: ',
  serviceWorkerRegistration: 'Tavrin: service worker registration failed: ',
} as const;

export type FailurePrefix = (typeof failurePrefix)[keyof typeof failurePrefix];

/** Every prefix of the list, for the tests that watch the console. */
export const failurePrefixes: readonly FailurePrefix[] = Object.values(failurePrefix);

/** The console line for `error` caught on the failure path that `prefix` names. */
export function failureLine(prefix: FailurePrefix, error: unknown): string {
  return prefix + describeError(error);
}

/**
 * The description of a caught value for a console line: what the value says
 * of itself (`TypeError: …`, `NotAllowedError: …`), never a second throw, and
 * always one line (parser messages quote the offending text, line breaks and
 * all).
 */
export function describeError(error: unknown): string {
  let text: string;
  try {
    text = String(error);
  } catch {
    text = Object.prototype.toString.call(error);
  }
  return text.replace(/[\r\n\u2028\u2029]+/g, ' ');
}
