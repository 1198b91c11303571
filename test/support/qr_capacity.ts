/** Byte-mode capacity at level M for versions 1 to 40 (ISO/IEC 18004, Table 7). */
export const BYTE_CAPACITY_M = [
  14, 26, 42, 62, 84, 106, 122, 152, 180, 213, 251, 287, 331, 362, 412, 450, 504, 560, 624, 666,
  711, 779, 857, 911, 997, 1059, 1125, 1190, 1264, 1370, 1452, 1538, 1628, 1722, 1809, 1911, 1989,
  2099, 2213, 2331,
];

/** The smallest version whose byte capacity at M holds `bytes`, or undefined. */
export function smallestVersion(bytes: number): number | undefined {
  const i = BYTE_CAPACITY_M.findIndex((capacity) => capacity >= bytes);
  return i < 0 ? undefined : i + 1;
}
