import { fireEvent, render, screen } from '@testing-library/react-native';

import type * as ReactNative from 'react-native';

import { CONTROLS_HEIGHT, MapControls } from './MapControls';

const NAMES = {
  profile: 'Profil et classement',
  report: 'Signaler une zone de contrôle',
  recenter: 'Recentrer sur ma position',
  list: 'Zones autour de vous',
};

function controls() {
  const pressed: string[] = [];
  const view = render(
    <MapControls
      points={12}
      following
      bottom={16}
      onProfile={() => pressed.push('profile')}
      onReport={() => pressed.push('report')}
      onRecenter={() => pressed.push('recenter')}
      onList={() => pressed.push('list')}
      behind={{}}
    />,
  );
  return { pressed, view };
}

/** The buttons' names in the order screen readers and the keyboard meet them. */
const order = () => screen.getAllByRole('button').map((button) => button.props.accessibilityLabel as string);

/** The one-row layout reports its height; over one control's, the report pill did not fit. */
function rowLaidOut(height: number) {
  const row = screen.getByRole('button', { name: NAMES.report }).parent!.parent!;
  fireEvent(row, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 288, height } } });
}

describe('the map’s bottom controls', () => {
  test('each button does its own action', () => {
    const { pressed } = controls();
    for (const name of Object.values(NAMES)) fireEvent.press(screen.getByRole('button', { name }));
    expect(pressed).toEqual(['profile', 'report', 'recenter', 'list']);
  });

  test.each([
    ['one row holds them', CONTROLS_HEIGHT, [NAMES.profile, NAMES.report, NAMES.recenter, NAMES.list]],
    // Large text on a narrow screen: the pill takes the bottom, the round buttons the row above.
    ['the pill does not fit', CONTROLS_HEIGHT * 2 + 12, [NAMES.profile, NAMES.list, NAMES.recenter, NAMES.report]],
  ])('%s', (_case, height, expected) => {
    controls();
    rowLaidOut(height);
    expect(order()).toEqual(expected);
    expect(screen.getByText('12')).toBeTruthy();
  });

  test('a new width or text size measures again in one row', () => {
    // The module object the component reads, not an import's copy of it.
    const dimensions = jest.spyOn(require('react-native') as typeof ReactNative, 'useWindowDimensions');
    dimensions.mockReturnValue({ width: 320, height: 480, scale: 2, fontScale: 2 });
    const { view } = controls();
    rowLaidOut(CONTROLS_HEIGHT * 2 + 12);
    expect(order()[3]).toBe(NAMES.report);

    dimensions.mockReturnValue({ width: 480, height: 320, scale: 2, fontScale: 2 });
    view.rerender(
      <MapControls
        following
        bottom={16}
        onProfile={() => {}}
        onReport={() => {}}
        onRecenter={() => {}}
        onList={() => {}}
        behind={{}}
      />,
    );
    expect(order()).toEqual([NAMES.profile, NAMES.report, NAMES.recenter, NAMES.list]);
    dimensions.mockRestore();
  });
});
