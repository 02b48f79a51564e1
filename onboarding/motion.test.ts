import { ReduceMotion } from 'react-native-reanimated';

import { TOAST_EXIT } from '../map/Toast';
import { riseIn, slideDownIn } from './motion';

type Frame = { opacity: number; transform: { translateY: number }[] };

function startOf(animation: ReturnType<typeof riseIn>): Frame {
  const build = animation.build() as unknown as () => { initialValues: Frame };
  return build().initialValues;
}

describe('entering motions', () => {
  test.each([
    ['riseIn starts below its place', riseIn, 1],
    ['slideDownIn starts above its place', slideDownIn, -1],
  ] as const)('%s, invisible', (_, motion, sign) => {
    const start = startOf(motion(100, 500));
    expect(start.opacity).toBe(0);
    expect(Math.sign(start.transform[0].translateY)).toBe(sign);
  });
});

// Left to the system setting, the animation library drops a motion under
// reduced motion; these are kept because nothing asks for them to be skipped.
describe('motions kept under reduced motion', () => {
  test.each([
    ['the texts rising into place', riseIn(100, 500)],
    ['the banners sliding down into place', slideDownIn(300, 450)],
    ['the toast fading out', TOAST_EXIT],
  ])('%s', (_, motion) => {
    expect(motion.getReduceMotion()).toBe(ReduceMotion.Never);
  });
});
