// Types of the damaged-code set, for the benchmark page (which is TypeScript).
export declare const damageKinds: readonly string[];
export declare function seeded(seed: number): () => number;
export declare function gaussianBlur(
  grey: Float32Array,
  width: number,
  height: number,
  sigma: number,
): Float32Array;
export interface DamagedCode {
  kind: string;
  index: number;
  severity: number;
  text: string;
  width: number;
  height: number;
  data: Uint8ClampedArray<ArrayBuffer>;
  jpegQuality: number | null;
}
export declare function damagedCode(
  kind: string,
  index: number,
  count: number,
  seed?: number,
): DamagedCode;
