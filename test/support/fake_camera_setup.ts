/** Writes the fake camera's video before the browser tests launch Chromium. */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { fakeCameraSize, fakeCameraText } from './fake_camera_video.ts';
import { qrY4m } from './y4m.ts';

/** Inside node_modules/.cache: one per checkout, never committed, never cleaned by Playwright. */
export const fakeCameraVideoPath = fileURLToPath(
  new URL('../../node_modules/.cache/tavrin/fake-camera.y4m', import.meta.url),
);

/** Chromium switches that make its camera play a file and grant camera access without asking. */
export function fakeCameraArgs(videoPath: string): string[] {
  return [
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${videoPath}`,
  ];
}

export default function setup(): void {
  mkdirSync(dirname(fakeCameraVideoPath), { recursive: true });
  writeFileSync(fakeCameraVideoPath, qrY4m(fakeCameraText, { ...fakeCameraSize, moduleSize: 8 }));
}
