import { describe, expect, it } from 'vitest';
import { FramePlan, type CostlyStep } from '../src/decoder/worker/frame_plan';

const all = { full: true, formats: true, harder: true };

function steps(plan: FramePlan, available: Record<CostlyStep, boolean>, frames: number) {
  return Array.from({ length: frames }, () => plan.next(available));
}

describe('the frame plan', () => {
  it('gives each frame one costly step, in turn, skipping those not available', () => {
    expect(steps(new FramePlan(), all, 4)).toEqual(['full', 'formats', 'harder', 'full']);
    const noCode = { full: true, formats: true, harder: false };
    expect(steps(new FramePlan(), noCode, 4)).toEqual(['full', 'formats', 'full', 'formats']);
    expect(steps(new FramePlan(), { full: false, formats: false, harder: false }, 2)).toEqual([
      null,
      null,
    ]);
    // A code appearing takes the next turn that is free, not a fixed slot.
    const plan = new FramePlan();
    plan.next(noCode);
    expect(plan.next({ full: true, formats: false, harder: true })).toBe('harder');
  });

  it('tries the harder passes one a frame, from the first again once a code is read', () => {
    const plan = new FramePlan();
    expect([0, 1, 2, 3].map(() => plan.nextHarderPass(3))).toEqual([0, 1, 2, 0]);
    plan.read();
    expect(plan.nextHarderPass(3)).toBe(0);
    expect([0, 1, 2].map(() => plan.nextFormats(2))).toEqual([0, 1, 0]);
  });
});
