/**
 * Fills the origin's localStorage under `key` until fewer than `spare` more
 * characters fit, so that the next real write meets the browser's own quota.
 */
export function fillStorage(key: string, spare: number): void {
  let low = 0;
  let high = 16 * 1024 * 1024;
  while (high - low > spare) {
    const mid = Math.floor((low + high) / 2);
    try {
      localStorage.setItem(key, 'x'.repeat(mid));
      low = mid;
    } catch {
      high = mid;
    }
  }
  localStorage.setItem(key, 'x'.repeat(low));
}
