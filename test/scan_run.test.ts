/*
 * Checks the rules that decide whether a reading counts, using ClosedResult for single results and
 * ScanRun for a run of several codes. Times are passed in as plain milliseconds, so no clock,
 * camera or screen is involved. Both objects remember earlier readings, so the order of calls
 * within a test is part of what it checks. The run's list of codes and its one-time history notice
 * are tested apart from the timing.
 */
import { describe, expect, it } from 'vitest';
import { QRCodeData } from '../src/codes/qr_code_data';
import {
  CLOSED_RESULT_HOLD_MS,
  ClosedResult,
  OUT_OF_VIEW_MS,
  ScanRun,
  payloadLines,
} from '../src/scanner/scan_run';

describe('a closed result', () => {
  // Each step: a reading of `text` at `at` ms after the close, and whether it is shown.
  it.each([
    {
      name: 'held in view (read every half second) is not shown again until five seconds have passed',
      steps: [
        ...Array.from({ length: 10 }, (_, i) => ['A', 30 + i * 500, false] as const),
        ['A', CLOSED_RESULT_HOLD_MS - 1, false],
        ['A', CLOSED_RESULT_HOLD_MS, true],
      ],
    },
    {
      name: 'out of view for a second comes back at once',
      steps: [
        ['A', 200, false],
        ['A', 200 + OUT_OF_VIEW_MS - 1, false],
        ['A', 200 + 2 * OUT_OF_VIEW_MS, true],
      ],
    },
    {
      name: 'a different code is read at once, and the first is free again after it',
      steps: [
        ['B', 10, true],
        ['A', 20, true],
      ],
    },
  ] as const)('$name', ({ steps }) => {
    // One instance takes all the steps, since a refused reading still counts as a sighting. In the
    // second case the readings at 200 and 1199 ms are refused, and the one at 2200 is admitted
    // because 1001 ms have passed since the last. In the first case the gaps stay under a second,
    // so the code has to wait for the full 5000 ms from the close.
    const closed = new ClosedResult();
    // A start other than zero makes sure that times are measured from the close and not taken as
    // they are.
    const start = 10_000;
    closed.close('A', start);
    for (const [text, at, shown] of steps) {
      expect(closed.admits(text, start + at), `${text} at ${at} ms`).toBe(shown);
    }
  });

  it('admits everything before any dialog was closed', () => {
    expect(new ClosedResult().admits('A', 0)).toBe(true);
  });
});

const record = (data: string) => QRCodeData.fromScanned(data);

describe('a run of several codes', () => {
  it('takes each code once: a code in view says nothing, one come back is a repeat', () => {
    const run = new ScanRun();
    // The gap is counted from the last sighting, not the first. 'one' is last seen at 1032 ms, so
    // at 2100 it has been away for over a second. 'two' is a repeat after just 200 ms, because
    // another code was read in between.
    const verdicts = [
      run.judge('one', 0),
      run.judge('one', 33), // the next frame
      run.judge('one', 33 + OUT_OF_VIEW_MS - 1), // still held there
      run.judge('two', 2000),
      run.judge('one', 2100), // back in view
      run.judge('one', 2133),
      run.judge('two', 2200),
      run.judge('three', 2300),
    ];
    expect(verdicts).toEqual([
      'new',
      'in-view',
      'in-view',
      'new',
      'repeat',
      'in-view',
      'repeat',
      'new',
    ]);
  });

  it('a code that leaves the view for a second and comes back is a repeat, never new', () => {
    const run = new ScanRun();
    expect(run.judge('one', 0)).toBe('new');
    // Asking what is in view is not a sighting and does not extend the time. The limit itself
    // already counts as out of view.
    expect(run.inView(OUT_OF_VIEW_MS - 1)).toBe('one');
    expect(run.inView(OUT_OF_VIEW_MS)).toBeUndefined();
    expect(run.judge('one', OUT_OF_VIEW_MS + 1)).toBe('repeat');
  });

  it('lists its codes newest first with how each save ended', () => {
    const run = new ScanRun();
    const [a, b, c] = [record('a'), record('https://b.example'), record('c')];
    // Each record starts as 'saving' until settle names it. The third is left unsettled on
    // purpose, so all three states show up below.
    for (const r of [a, b, c]) run.add(r);
    run.settle(a, 'saved');
    run.settle(b, 'failed');
    expect(run.count).toBe(3);
    expect(run.last?.record).toBe(c);
    expect(run.entries.map((e) => [e.record.data, e.state])).toEqual([
      ['c', 'saving'],
      ['https://b.example', 'failed'],
      ['a', 'saved'],
    ]);
    expect(run.lists('a')).toBe(true);
    expect(run.lists('d')).toBe(false);
    // The text has one payload per line in the order of the entries, and a code whose save failed
    // is still included.
    expect(payloadLines(run.entries)).toBe('c\nhttps://b.example\na');
  });

  it('tells of the history limit once per run', () => {
    const run = new ScanRun();
    // The first call both answers and uses up the notice, so asking without showing it would lose
    // it for that run.
    expect([run.tellOfLimit(), run.tellOfLimit()]).toEqual([true, false]);
    expect(new ScanRun().tellOfLimit()).toBe(true);
  });
});
