/*
 * Checks how getHistoryStats counts stored records by source, by the current local day and by the
 * week from Monday. Each counting case writes records straight into the fake store, fixes the
 * clock at a local wall time and compares the counts that come back. Records and clock are both
 * built from local date fields, so the cases turn on calendar edges: midnight, Monday, and days on
 * which the clocks change. The last cases switch the time zone and make the clock itself fail.
 */
import { describe, expect, it } from 'vitest';
import { LocalDateTime } from '../src/codes/local_date_time';
import { QRCodeData, type QRCodeSource } from '../src/codes/qr_code_data';
import { clockPart } from '../src/platform/device/clock';
import { StorageUtil } from '../src/history/storage_util';
import { useAppFakes } from './support/app_fakes';
import { replace } from '../src/platform/parts';

/**
 * Months count from 1 here, as LocalDateTime.of takes them; given subtracts 1 before handing the
 * month to Date.
 */
type Fields = [year: number, month: number, day: number, hour?: number, minute?: number];

const fakes = useAppFakes();
/**
 * Runs on through the whole file without a reset, so no two records share an identifier or a
 * payload.
 */
let serial = 0;

function rec(at: Fields, source: QRCodeSource = 'scanned'): QRCodeData {
  serial += 1;
  return new QRCodeData({
    id: String(serial),
    data: `code ${serial}`,
    type: 'text',
    source,
    timestamp: LocalDateTime.of(...at),
  });
}

/** Stores the records as they are and sets the clock to a local wall time. */
function given(now: Fields, records: QRCodeData[]): void {
  fakes.store.entries.set('qr_history', JSON.stringify(records.map((r) => r.toJson())));
  // A missing hour or minute counts as 0, so [2025, 3, 5] puts the clock at midnight.
  const [y, mo, d, h = 0, mi = 0] = now;
  // The clock part answers in microseconds and Date in milliseconds, hence the factor of 1000. The
  // Date is built anew at each reading, in the zone then in force, so a test in another zone must
  // keep that zone until the statistics are done.
  replace(clockPart, () => new Date(y, mo - 1, d, h, mi).getTime() * 1000);
}

/** Runs in another time zone; Node re-reads TZ when it is assigned. */
async function inZone<T>(zone: string, body: () => Promise<T>): Promise<T> {
  const before = process.env.TZ;
  process.env.TZ = zone;
  try {
    // The await holds back the finally block until the body has settled; a bare return would put
    // the old zone back while the body was still at work.
    return await body();
  } finally {
    process.env.TZ = before;
  }
}

describe('history statistics', () => {
  it('counts sources and gives exactly the five keys in order', async () => {
    given(
      [2025, 3, 5, 12],
      [rec([2025, 3, 5, 9]), rec([2024, 1, 1], 'generated'), rec([2025, 3, 3], 'generated')],
    );
    const stats = await StorageUtil.getHistoryStats();
    // toEqual ignores the order of keys, so the order is checked on its own.
    expect(Object.keys(stats)).toEqual(['total', 'scanned', 'generated', 'today', 'thisWeek']);
    // At noon on Wednesday 5 March the 09:00 record is today's, Monday the 3rd joins it in the
    // week, and 1 January 2024 counts only towards the total and its source.
    expect(stats).toEqual({ total: 3, scanned: 1, generated: 2, today: 1, thisWeek: 2 });
  });

  it('an empty history gives all zeros', async () => {
    replace(clockPart, () => Date.UTC(2025, 2, 5) * 1000);
    expect(await StorageUtil.getHistoryStats()).toEqual({
      total: 0,
      scanned: 0,
      generated: 0,
      today: 0,
      thisWeek: 0,
    });
    // A key that was never written is an empty history and not a failure, so nothing is printed.
    expect(fakes.calls).toEqual([]);
  });

  // 2025-03-03 is a Monday. Berlin moved its clocks forward on Sunday
  // 2025-03-30 at 02:00 and back on Sunday 2025-10-26 at 03:00.
  it.each<{ name: string; now: Fields; at: Fields[]; today: number; thisWeek: number }>([
    {
      name: 'on a Monday the week is that day and later',
      now: [2025, 3, 3, 10],
      at: [
        [2025, 3, 3, 0, 0],
        [2025, 3, 3, 23, 59],
        [2025, 3, 2, 23, 59],
      ],
      today: 2,
      thisWeek: 2,
    },
    {
      name: 'on a Sunday the week is the seven days from Monday',
      now: [2025, 3, 9, 22],
      at: [
        [2025, 3, 3, 0, 0],
        [2025, 3, 6, 12, 0],
        [2025, 3, 9, 0, 30],
        [2025, 3, 2, 23, 59],
      ],
      today: 1,
      thisWeek: 3,
    },
    {
      name: 'yesterday at 23:59 is not today, today at 00:00 is',
      now: [2025, 3, 5, 0, 1],
      at: [
        [2025, 3, 4, 23, 59],
        [2025, 3, 5, 0, 0],
      ],
      today: 1,
      thisWeek: 2,
    },
    {
      name: 'records dated later are in the week but not today',
      now: [2025, 3, 5, 12],
      at: [
        [2025, 3, 7, 8, 0],
        [2025, 3, 12, 8, 0],
        [2026, 1, 1, 0, 0],
      ],
      today: 0,
      thisWeek: 3,
    },
    {
      name: 'on a Wednesday, Monday 00:00 is in the week and the Sunday before at 23:59 is not',
      now: [2025, 3, 5, 12],
      at: [
        [2025, 3, 3, 0, 0],
        [2025, 3, 2, 23, 59],
      ],
      today: 0,
      thisWeek: 1,
    },
    {
      name: 'the Sunday the clocks go forward',
      now: [2025, 3, 30, 12],
      at: [
        [2025, 3, 30, 1, 30],
        [2025, 3, 30, 3, 30],
        [2025, 3, 24, 0, 0],
        [2025, 3, 23, 23, 59],
      ],
      today: 2,
      thisWeek: 3,
    },
    {
      name: 'the Sunday the clocks go back',
      now: [2025, 10, 26, 20],
      at: [
        [2025, 10, 26, 2, 30],
        [2025, 10, 26, 23, 59],
        [2025, 10, 20, 0, 0],
        [2025, 10, 19, 23, 59],
      ],
      today: 2,
      thisWeek: 3,
    },
    {
      name: 'the Monday after the clocks went forward',
      now: [2025, 3, 31, 9],
      at: [
        [2025, 3, 31, 0, 0],
        [2025, 3, 30, 23, 59],
      ],
      today: 1,
      thisWeek: 1,
    },
  ])('$name', async ({ now, at, today, thisWeek }) => {
    // The arrow keeps map's index from reaching rec as its source argument.
    given(
      now,
      at.map((fields) => rec(fields)),
    );
    expect(await StorageUtil.getHistoryStats()).toMatchObject({
      total: at.length,
      today,
      thisWeek,
    });
  });

  it('where the clock goes back midweek, the week starts an hour after Monday midnight', async () => {
    // Santiago turned its clocks back from Sunday 2025-04-06 00:00 to
    // Saturday 23:00, so six 24-hour periods before Sunday's midnight is
    // Monday 01:00: Monday's records fall outside the week, Tuesday's do not.
    const stats = await inZone('America/Santiago', () => {
      given(
        [2025, 4, 6, 12],
        [rec([2025, 3, 31, 0, 30]), rec([2025, 3, 31, 23, 0]), rec([2025, 4, 1, 0, 0])],
      );
      return StorageUtil.getHistoryStats();
    });
    expect(stats).toMatchObject({ total: 3, today: 0, thisWeek: 1 });
  });

  it('a failure while counting prints one line and gives all zeros', async () => {
    given([2025, 3, 5], [rec([2025, 3, 5]), rec([2025, 3, 4], 'generated')]);
    // Has to follow given, which sets a working clock. The stored records are readable, so the
    // failure can only be the clock's, and the zeros show that no partial count gets out.
    replace(clockPart, () => {
      throw new Error('clock unavailable');
    });
    expect(await StorageUtil.getHistoryStats()).toEqual({
      total: 0,
      scanned: 0,
      generated: 0,
      today: 0,
      thisWeek: 0,
    });
    expect(fakes.calls).toEqual([
      { level: 'error', args: ['Error getting history stats: Error: clock unavailable'] },
    ]);
  });
});
