import { describe, expect, it } from 'vitest';
import { mainBackCamera, nextCamera, type CameraCandidate } from '../src/scanner/camera_choice';

const camera = (
  deviceId: string,
  label: string,
  more: Partial<CameraCandidate> = {},
): CameraCandidate => ({
  deviceId,
  label,
  facing: undefined,
  focusModes: ['continuous'],
  pixels: 12e6,
  ...more,
});

describe('the main back camera', () => {
  it.each<[string, CameraCandidate[], string | undefined]>([
    [
      'over an ultra-wide listed first and a telephoto, by label',
      [
        camera('u', 'camera2 2, facing back, ultra wide'),
        camera('m', 'camera2 0, facing back'),
        camera('t', 'camera2 3, facing back, telephoto'),
        camera('f', 'camera2 1, facing front'),
      ],
      'm',
    ],
    [
      'facing the environment over a larger front camera',
      [
        camera('f', 'Front Camera', { facing: 'user', pixels: 48e6 }),
        camera('b', 'Back Camera', { facing: 'environment' }),
      ],
      'b',
    ],
    [
      'with continuous focus over a larger fixed-focus one',
      [
        camera('a', 'camera2 4, facing back', { focusModes: ['manual'], pixels: 50e6 }),
        camera('b', 'camera2 0, facing back', { pixels: 12e6 }),
      ],
      'b',
    ],
    [
      'the larger picture when focus does not decide, else the first listed',
      [
        camera('a', 'Back Camera 2', { pixels: 2e6 }),
        camera('b', 'Back Camera', { pixels: 8e6 }),
        camera('c', 'Back Camera 3', { pixels: 8e6 }),
      ],
      'b',
    ],
    [
      'depth, macro and infrared lenses only when nothing else faces back',
      [
        camera('d', 'Back Depth Camera'),
        camera('i', 'Back IR Camera'),
        camera('x', 'Back Macro Camera'),
        camera('f', 'Front Camera', { facing: 'user' }),
      ],
      'd',
    ],
    ['a laptop’s only webcam', [camera('w', 'Integrated Webcam', { facing: undefined })], 'w'],
    ['none at all', [], undefined],
  ])('%s', (_, cameras, chosen) => {
    expect(mainBackCamera(cameras)).toBe(chosen);
  });
});

describe('switching cameras', () => {
  const list = [camera('a', 'A'), camera('b', 'B'), camera('c', 'C')];

  it('goes to the next one in the browser’s order and round to the first', () => {
    expect(nextCamera(list, 'a')).toBe('b');
    expect(nextCamera(list, 'c')).toBe('a');
    // A camera no longer listed starts the round again.
    expect(nextCamera(list, 'gone')).toBe('a');
    expect(nextCamera([], 'a')).toBeUndefined();
  });
});
