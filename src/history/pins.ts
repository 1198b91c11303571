import type { QRCodeData } from '../codes/qr_code_data';
import { preferences } from '../platform/storage/preferences';
import { failureLine, failurePrefix } from '../platform/failure';
import { decodeHistory, encodeHistory } from './record_list';

/**
 * The codes the user pinned to show at a counter: their own entry, in the
 * history's record form, so that the history's limit and Clear All never
 * take them. Newest pin first, one per payload text, at most 20.
 */
export const PINS_KEY = 'qr_pins';
export const PIN_LIMIT = 20;

export type PinOutcome = 'pinned' | 'full' | 'failed';

export class Pins {
  /** The pins, newest first; empty when there are none or they cannot be read. */
  static async getPinned(): Promise<QRCodeData[]> {
    try {
      const text = await preferences().get(PINS_KEY);
      return text === undefined ? [] : decodeHistory(text);
    } catch (error) {
      console.error(failureLine(failurePrefix.loadPins, error));
      return [];
    }
  }

  /**
   * Pins `record` first, in place of any pin with its payload text. With 20
   * other pins it refuses rather than drop one the user chose.
   */
  static async pin(record: QRCodeData): Promise<PinOutcome> {
    let outcome: PinOutcome = 'pinned';
    try {
      await preferences().update(PINS_KEY, (text) => {
        const others = (text === undefined ? [] : decodeHistory(text)).filter(
          (pin) => pin.data !== record.data,
        );
        if (others.length >= PIN_LIMIT) {
          outcome = 'full';
          return undefined;
        }
        return encodeHistory([record, ...others]);
      });
      return outcome;
    } catch (error) {
      console.error(failureLine(failurePrefix.savePin, error));
      return 'failed';
    }
  }

  /**
   * Calls `listener` whenever the pins change in another tab (or outside the
   * app). Returns the way to stop.
   */
  static watch(listener: () => void): () => void {
    return preferences().watch(PINS_KEY, listener);
  }

  /** Removes the pin of this payload text. Resolves whether the pins were rewritten. */
  static async unpin(data: string): Promise<boolean> {
    try {
      await preferences().update(PINS_KEY, (text) =>
        text === undefined
          ? undefined
          : encodeHistory(decodeHistory(text).filter((pin) => pin.data !== data)),
      );
      return true;
    } catch (error) {
      console.error(failureLine(failurePrefix.savePin, error));
      return false;
    }
  }
}
