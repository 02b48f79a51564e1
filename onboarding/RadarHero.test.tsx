import { render, screen, waitFor } from '@testing-library/react-native';
import Svg from 'react-native-svg';

import { RadarHero } from './RadarHero';

test('the first frame holds the radar’s place, the radar itself is drawn from the next', async () => {
  const view = render(<RadarHero width={390} height={540} />);
  // Nothing to draw yet, but the page below is already where it will stay.
  expect(screen.UNSAFE_queryAllByType(Svg)).toHaveLength(0);
  expect(view.toJSON()).toMatchObject({ props: { style: { width: 390, height: 540 }, 'aria-hidden': true } });
  await waitFor(() => expect(screen.UNSAFE_queryAllByType(Svg).length).toBeGreaterThan(0));
  view.unmount();
});
