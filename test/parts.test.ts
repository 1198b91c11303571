/*
 * Checks the registry that swaps a part's `current` value and puts the default back. `replace` and
 * `restore` act on one part, while `restoreAll` acts on those replaced and returns their names. As
 * `restoreAll` also runs after each test, a failing test leaves no replacement behind for the
 * next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { definePart, replace, restore, restoreAll } from '../src/platform/parts';

afterEach(restoreAll);

describe('the registry of replaceable parts', () => {
  it('puts back every replaced part, and only those, with one call', () => {
    const clock = definePart('test clock', 'system');
    const device = definePart('test device', 'browser');
    const host = definePart<string | undefined>('test host', undefined);
    replace(clock, 'fixed');
    replace(host, 'container');
    expect([clock.current, device.current, host.current]).toEqual([
      'fixed',
      'browser',
      'container',
    ]);

    const restored = restoreAll();
    expect(restored).toEqual(expect.arrayContaining(['test clock', 'test host']));
    expect(restored).not.toContain('test device');
    expect([clock.current, device.current, host.current]).toEqual(['system', 'browser', undefined]);
    // A second call finds nothing replaced, so the first one cleared its record as well as the
    // values.
    expect(restoreAll()).toEqual([]);
  });

  it('tells its owner of every replacement and restoration, so it can close what it opened', () => {
    const changes: [string, string][] = [];
    // The callback gets the new value first; the pairs are recorded turned round, as [from, to].
    const factory = definePart('test factory', 'default', (next, previous) =>
      changes.push([previous, next]),
    );
    replace(factory, 'slow');
    replace(factory, 'failing');
    restore(factory);
    // A restoration of what is already in place still lets the owner start afresh.
    restore(factory);
    expect(changes).toEqual([
      ['default', 'slow'],
      ['slow', 'failing'],
      ['failing', 'default'],
      ['default', 'default'],
    ]);
  });
});
