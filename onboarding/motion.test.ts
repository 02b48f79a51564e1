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
