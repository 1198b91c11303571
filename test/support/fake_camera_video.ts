/**
 * The code Chromium's fake camera shows in the browser tests. The browser
 * project launches Chromium with `--use-file-for-fake-video-capture`
 * pointing at a .y4m of it, written before the browser starts
 * (fake_camera_setup.ts).
 */
export const fakeCameraText = 'Tavrin fake camera: https://example.com/a?b=1&c=ä ✓';
export const fakeCameraSize = { width: 1280, height: 720 } as const;
