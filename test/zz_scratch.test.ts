/*
 * Prints `largestLogo` for sampled versions at each correction level, as the module loads.
 */
import { largestLogo } from '../src/codes/qr_matrix';
for (const ecc of ['low','medium','quartile','high'] as const) {
  const row = [];
  // After the slash, the code's side in modules: version 7 gives 17 + 28 = 45.
  for (const v of [1,2,3,4,5,6,7,8,10,15,20,25,30,40]) row.push(`${v}:${largestLogo(v, ecc)}/${17+4*v}`);
  console.log(ecc, row.join(' '));
}
import {it} from 'vitest'; it('x',()=>{});
