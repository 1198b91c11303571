/*
 * Mounts a real message bar in the browser and drives it through `showMessage`, which reaches it
 * without being given the element. Each test gets a bar of its own, appended and rendered before
 * the test and removed after it. `bar.text` changes at once, while the shadow DOM follows with the
 * next render, which is what `updateComplete` waits for. Where exact display times count, the
 * timers are faked before a message is shown and the real ones come back in a `finally`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { showMessage } from '../src/platform/shell/message_bar';
import '../src/platform/shell/message_bar_element';
import type { MessageBarElement } from '../src/platform/shell/message_bar_element';

let bar: MessageBarElement;

beforeEach(async () => {
  bar = document.createElement('message-bar');
  document.body.append(bar);
  await bar.updateComplete;
});

afterEach(() => bar.remove());

const live = () => bar.shadowRoot!.querySelector('[role="status"]')!;

describe('the message bar', () => {
  it('shows a message for its display time and reads it out through a polite live region', async () => {
    showMessage('QR code saved to history', { durationMs: 300 });
    await bar.updateComplete;
    expect(bar.text).toBe('QR code saved to history');
    expect(live().getAttribute('aria-live')).toBe('polite');
    expect(live().textContent!.trim()).toBe('QR code saved to history');
    await expect.element(page.getByRole('status')).toHaveTextContent('QR code saved to history');
    await expect.poll(() => bar.text, { timeout: 2000 }).toBeUndefined();
    expect(live().textContent!.trim()).toBe('');
  });

  it('keeps one message at a time, a newer one replacing the one shown with its own time', async () => {
    // The fake clock has to be in place before the first `showMessage`, or that message's timer
    // would be a real one that `advanceTimersByTime` cannot move.
    vi.useFakeTimers();
    try {
      showMessage('First', { durationMs: 150 });
      showMessage('Second', { durationMs: 600 });
      await bar.updateComplete;
      expect(bar.text).toBe('Second');
      expect(live().textContent!.trim()).toBe('Second');
      // The first message's time must not take the second one down.
      vi.advanceTimersByTime(599);
      await bar.updateComplete;
      expect(bar.text).toBe('Second');
      expect(live().textContent!.trim()).toBe('Second');
      // 599 ms is past the first message's 150 ms and one short of the second's 600; this last
      // millisecond ends it.
      vi.advanceTimersByTime(1);
      await bar.updateComplete;
      expect(bar.text).toBeUndefined();
    } finally {
      vi.useRealTimers();
    }
  });

  it('keeps a sticky offer until it is taken or dismissed, behind the messages shown meanwhile', async () => {
    vi.useFakeTimers();
    try {
      let taken = 0;
      const offer = () =>
        showMessage('A new version is available', {
          sticky: true,
          action: { label: 'Update', onAction: () => taken++ },
        });
      offer();
      await bar.updateComplete;
      // A minute is far beyond the four-second default, so the offer is still up because it is
      // sticky.
      vi.advanceTimersByTime(60_000);
      await bar.updateComplete;
      expect(bar.text).toBe('A new version is available');

      // A message shown over it has its own time, and the offer comes back.
      showMessage('Copied to clipboard', { durationMs: 2000 });
      await bar.updateComplete;
      expect(bar.text).toBe('Copied to clipboard');
      vi.advanceTimersByTime(2000);
      await bar.updateComplete;
      expect(bar.text).toBe('A new version is available');

      // Finds a button by its aria-label, or by its trimmed text if it has none. It queries again
      // at each call, since the buttons change with the message shown.
      const button = (name: string) =>
        [...bar.shadowRoot!.querySelectorAll('button')].find(
          (b) => (b.getAttribute('aria-label') ?? b.textContent!.trim()) === name,
        )!;
      button('Dismiss').click();
      await bar.updateComplete;
      expect(bar.text).toBeUndefined();
      // An offer merely hidden would come back once this message's 2000 ms are over; the empty bar
      // afterwards shows that dismissing dropped it.
      showMessage('Copied to clipboard', { durationMs: 2000 });
      vi.advanceTimersByTime(2000);
      await bar.updateComplete;
      expect(bar.text).toBeUndefined();

      offer();
      await bar.updateComplete;
      button('Update').click();
      await bar.updateComplete;
      expect(taken).toBe(1);
      expect(bar.text).toBeUndefined();
    } finally {
      vi.useRealTimers();
    }
  });

  it('announces the same text again when it is shown again', async () => {
    showMessage('Copied to clipboard');
    await bar.updateComplete;
    const before = live().querySelector('span');
    showMessage('Copied to clipboard');
    await bar.updateComplete;
    const after = live().querySelector('span');
    // The texts are equal, so element identity is the proof: a new span is a change in the live
    // region, which a screen reader can announce, while the same span with the same text would be
    // none.
    expect(after).not.toBe(before);
    expect(after!.textContent).toBe('Copied to clipboard');
  });

  it('runs its action once and goes away', async () => {
    let undone = 0;
    showMessage('Website deleted', { action: { label: 'Undo', onAction: () => undone++ } });
    await userEvent.click(page.getByRole('button', { name: 'Undo' }));
    expect(undone).toBe(1);
    await bar.updateComplete;
    expect(bar.text).toBeUndefined();
    await expect.element(page.getByRole('button', { name: 'Undo' })).not.toBeInTheDocument();

    // Having pressed the action does not keep the next message up for good.
    const elsewhere = document.createElement('p');
    elsewhere.textContent = 'elsewhere';
    document.body.prepend(elsewhere);
    // The click left the pointer where the button was. Moving it away leaves the earlier press as
    // the one thing that could still hold the next message up.
    await userEvent.hover(elsewhere);
    elsewhere.remove();
    showMessage('All history cleared', { durationMs: 100 });
    await expect.poll(() => bar.text, { timeout: 2000 }).toBeUndefined();
  });

  it('defaults to four seconds and drops messages while unmounted', async () => {
    vi.useFakeTimers();
    try {
      showMessage('Default');
      vi.advanceTimersByTime(3999);
      expect(bar.text).toBe('Default');
      vi.advanceTimersByTime(1);
      expect(bar.text).toBeUndefined();
    } finally {
      vi.useRealTimers();
    }

    bar.remove();
    expect(() => showMessage('Nobody listens')).not.toThrow();
    // The same element goes back in, so a message kept for later would show up now.
    document.body.append(bar);
    await bar.updateComplete;
    expect(bar.text).toBeUndefined();
  });
});
