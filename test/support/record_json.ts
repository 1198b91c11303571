import type { QRCodeJson } from '../../src/models/qr_code_data';

/**
 * A stored text record, `n` days into May 2024 (0 to 8), its title its
 * payload; the higher `n`, the newer.
 */
export const recordJson = (
  n: number,
  data: string,
  extra: Partial<QRCodeJson> = {},
): QRCodeJson => ({
  id: String(1_700_000_000_000 + n),
  data,
  type: 'text',
  source: 'scanned',
  timestamp: `2024-05-0${n + 1}T08:30:00.000250`,
  title: data,
  metadata: null,
  ...extra,
});
