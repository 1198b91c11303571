// Types of the hand-held clips, for the benchmark page and its renderer (TypeScript).
export declare const clipFps: number;
export declare const clipFrames: number;
export declare const clipScreen: { width: number; height: number };
export interface Clip {
  index: number;
  width: number;
  height: number;
  text: string;
  side: number;
  module: number;
  busy: boolean;
  [more: string]: unknown;
}
export interface ClipScene {
  path: { inView: number };
}
export declare function videoClips(count?: number, seed?: number): Clip[];
export declare function clipScene(clip: Clip): ClipScene;
export declare function clipFrame(clip: Clip, scene: ClipScene, index: number): Uint8Array;
