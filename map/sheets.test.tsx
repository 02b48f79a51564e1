/*
 * Renders the report and zone sheets and drives them through their ref, presses, layout events and
 * the phone's back key. The behaviour common to sheets is tested through ZoneSheet, then each
 * sheet's own content and callbacks follow. Tests present a sheet first, since it shows nothing
 * before that, and move a fake clock forward to let a closing animation finish. The same clock is
 * pinned to NOW, so that ages such as "il y a 30 min" come out the same on each run.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { BackHandler } from 'react-native';

import type { Zone } from '../zones/zone';
import { ReportSheet } from './ReportSheet';
import type { SheetHandle } from './Sheet';
import { dragCloses, SHEET_MOVE_MS } from './Sheet';
import { ZoneSheet } from './ZoneSheet';

// Jest hoists this call above the imports, so the sheets load with NATIVE_DRIVER already false.
jest.mock('../ui/nativeDriver', () => ({ NATIVE_DRIVER: false }));

// The back key's listeners, as the sheets register them.
const backListeners: (() => boolean | null | undefined)[] = [];
// Stands in for the platform's registration, ignoring the event name. Removing a subscription
// takes its listener out of the shared array, which lets a test see whether a closed sheet still
// listens.
jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
  backListeners.push(listener);
  return { remove: () => backListeners.splice(backListeners.indexOf(listener), 1) };
});
const backHandlers = () => backListeners;
/**
 * Calls the newest listener only, as React Native asks the latest registered one first. The result
 * is the listener's own answer, or undefined when none is registered.
 */
const pressBack = () => backListeners[backListeners.length - 1]?.();

/**
 * The base for all relative times in these tests: minutesAgo(30) gives 11:30 UTC on the same day.
 * It must stay the value handed to the fake timers, or the ages shown would drift from those
 * expected.
 */
const NOW = Date.parse('2025-03-01T12:00:00Z');
const minutesAgo = (m: number) => new Date(NOW - m * 60000).toISOString();

function zone(overrides: Partial<Zone> = {}): Zone {
  // Overrides are spread last, so a test names only the fields it cares about. The default is
  // another user's zone without a vote, the one case where a vote earns points.
  return {
    id: 'z1',
    kind: 'mobile_speed',
    lat: 6.37,
    lng: 2.42,
    created_at: minutesAgo(30),
    last_confirmed_at: minutesAgo(10),
    expires_at: '2099-01-01T00:00:00Z',
    confirmations: 2,
    denials: 1,
    is_mine: false,
    my_vote: null,
    reporter_pseudo: 'Koffi',
    ...overrides,
  };
}

function presentZoneSheet(props: Partial<Parameters<typeof ZoneSheet>[0]> = {}) {
  const ref = createRef<SheetHandle>();
  const onVote = jest.fn();
  // The props come after the defaults and replace them. The returned onVote is the default mock,
  // so it records nothing if a test passes its own.
  const view = render(<ZoneSheet ref={ref} zone={zone()} distanceM={200} busy={false} onVote={onVote} {...props} />);
  // The sheet is opened through its handle rather than a prop; act flushes the state change so
  // that queries right after it see the content.
  act(() => ref.current?.present());
  return { ...view, ref, onVote };
}

beforeEach(() => {
  // Installed before each render, so that both the animation timers and the current date belong to
  // the fake clock.
  jest.useFakeTimers({ now: NOW });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the shared sheet', () => {
  function presentSheet() {
    const ref = createRef<SheetHandle>();
    const onDismiss = jest.fn();
    const onRise = jest.fn();
    render(
      <ZoneSheet
        ref={ref}
        zone={zone()}
        distanceM={100}
        busy={false}
        onVote={jest.fn()}
        onDismiss={onDismiss}
        onRise={onRise}
      />,
    );
    // Checked before presenting, so each test that uses this helper also proves that a mounted
    // sheet starts out hidden.
    expect(screen.queryByText('Contrôle de vitesse')).toBeNull();
    act(() => ref.current?.present());
    return { ref, onDismiss, onRise };
  }
  // Runs the clock 50 ms past the length of the sheet's move, a margin that makes sure the end of
  // the animation has been handled.
  const moved = () => act(() => jest.advanceTimersByTime(SHEET_MOVE_MS + 50));

  test('shows its content only once presented, and reports a close once, when it is out of sight', () => {
    const { ref, onDismiss } = presentSheet();
    expect(screen.getByRole('header', { name: 'Contrôle de vitesse' })).toBeTruthy();
    act(() => ref.current?.dismiss());
    // The second dismiss arrives while the first is still animating; it must not lead to a second
    // onDismiss.
    act(() => ref.current?.dismiss());
    // Callers hear of the close only after the move has ended, so nothing may be reported at this
    // point.
    expect(onDismiss).not.toHaveBeenCalled();
    moved();
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Contrôle de vitesse')).toBeNull();
  });

  test('presented again while it closes, it stays open', () => {
    const { ref, onDismiss } = presentSheet();
    act(() => ref.current?.dismiss());
    // Presenting in mid-close has to cancel the pending end of that close. Otherwise the old
    // animation would report a dismissal and empty a sheet that the user has just reopened.
    act(() => ref.current?.present());
    moved();
    expect(onDismiss).not.toHaveBeenCalled();
    expect(screen.getByRole('header', { name: 'Contrôle de vitesse' })).toBeTruthy();
  });

  test.each([
    // The test renderer reads `accessibilityViewIsModal` as iOS does, hiding
    // the backdrop beside the sheet; TalkBack, which ignores it, reaches it.
    ['the backdrop', () => fireEvent.press(screen.getByLabelText('Fermer', { includeHiddenElements: true }))],
    ['the phone’s back key', () => expect(pressBack()).toBe(true)],
    [
      'a screen reader’s swipe down on the handle',
      () =>
        fireEvent(screen.getByLabelText('Poignée'), 'accessibilityAction', {
          nativeEvent: { actionName: 'decrement' },
        }),
    ],
  ])('%s closes it', (_how, close) => {
    const { onDismiss } = presentSheet();
    // Each row supplies its own way of closing, run inside act. The back key row also expects
    // true, which tells React Native that the press was handled and keeps its default action from
    // running.
    act(close);
    moved();
    expect(onDismiss).toHaveBeenCalledTimes(1);
    // A listener left behind after the close would go on swallowing back presses meant for the
    // screen.
    expect(backHandlers()).toHaveLength(0);
  });

  test('tells how high it rises as it opens, grows and closes', () => {
    const { ref, onRise } = presentSheet();
    // What measures the sheet is its surface, the box that holds all of it.
    const surface = screen.getByTestId('sheet');
    // The test renderer computes no layout, so the heights are sent by hand. The second event,
    // with 360, stands for content that grows while the sheet is open.
    fireEvent(surface, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 320 } } });
    expect(onRise).toHaveBeenLastCalledWith(320);
    fireEvent(surface, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 360 } } });
    expect(onRise).toHaveBeenLastCalledWith(360);
    act(() => ref.current?.dismiss());
    // No timer has been advanced since the dismiss: the height of 0 is reported when the close
    // starts, not when it ends as onDismiss is.
    expect(onRise).toHaveBeenLastCalledWith(0);
  });

  test.each([
    ['a short drag', 60, 0.1, false],
    ['past a third of its height', 120, 0.1, true],
    ['a flick down', 30, 1.2, true],
    ['a drag back up', -40, -0.5, false],
  ])('let go after %s: closes %s', (_case, dy, vy, closes) => {
    // With a height of 300 a third is 100, so a slow drag of 60 stays open and one of 120 closes.
    // A drag of 30 closes on speed alone, at 1.2, while a negative distance and speed mean an
    // upward move.
    expect(dragCloses(dy, vy, 300)).toBe(closes);
  });
});

describe('ReportSheet', () => {
  function presentReportSheet(props: Partial<Parameters<typeof ReportSheet>[0]> = {}) {
    const ref = createRef<SheetHandle>();
    const onReport = jest.fn();
    render(<ReportSheet ref={ref} pickedDistanceM={null} busyKind={null} onReport={onReport} {...props} />);
    act(() => ref.current?.present());
    return { onReport };
  }

  test('offers the three kinds in order, at the user’s position', () => {
    const { onReport } = presentReportSheet();
    expect(screen.getByRole('header', { name: 'Signaler une zone' })).toBeTruthy();
    expect(screen.getByText('À votre position actuelle')).toBeTruthy();
    // The anchored pattern with its colon picks out the kind rows and leaves out the backdrop's
    // button. Matches come in tree order, so the comparison below also fixes the order of the
    // rows.
    const rows = screen.getAllByRole('button', { name: /^Signaler : / });
    expect(rows.map((row) => row.props.accessibilityLabel)).toEqual([
      'Signaler : Contrôle de vitesse',
      'Signaler : Contrôle routier',
      'Signaler : Contrôle fixe',
    ]);
    expect(screen.getByText('Vérification des papiers, du casque, de l’alcoolémie')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Signaler : Contrôle routier' }));
    // The callback receives the kind's identifier, not the label shown on the row.
    expect(onReport).toHaveBeenCalledWith('police_check');
  });

  test('opened from a picked point 800 m away, it says so', () => {
    presentReportSheet({ pickedDistanceM: 800 });
    expect(screen.getByText('Au point choisi, à 800 m de vous')).toBeTruthy();
  });

  test('while a kind is being reported every row is disabled and a second report cannot start', () => {
    const { onReport } = presentReportSheet({ busyKind: 'mobile_speed' });
    // A report for one kind blocks all rows, not just its own, while the busy mark is checked on
    // the row being sent.
    for (const row of screen.getAllByRole('button', { name: /^Signaler : / })) expect(row).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Signaler : Contrôle de vitesse' })).toBeBusy();
    // A press on a disabled button does not reach its handler, so this tries a different kind from
    // the one in progress.
    fireEvent.press(screen.getByRole('button', { name: 'Signaler : Contrôle fixe' }));
    expect(onReport).not.toHaveBeenCalled();
  });
});

describe('ZoneSheet', () => {
  test('shows what the zone is, who reported it and when, and its votes', () => {
    presentZoneSheet();
    expect(screen.getByRole('header', { name: 'Contrôle de vitesse' })).toBeTruthy();
    expect(screen.getByText('Agents avec pistolet laser ou jumelles')).toBeTruthy();
    expect(screen.getByText('200 m')).toBeTruthy();
    // The two ages come from different fields: 30 minutes from created_at and 10 from
    // last_confirmed_at.
    expect(screen.getByText('Signalée il y a 30 min par Koffi')).toBeTruthy();
    expect(screen.getByText('Confirmée il y a 10 min')).toBeTruthy();
    expect(screen.getByText('2 confirmations, 1 démenti')).toBeTruthy();
  });

  // Both sides of the reach limit: 1500 m still allows voting, 1500.1 m does not, and the footnote
  // must change together with the buttons.
  test.each([
    [1500, false, 'Votre avis vous rapporte 2 points.'],
    [1500.1, true, 'Approchez-vous à moins de 1,5 km pour confirmer ou démentir.'],
  ])('at %p m the vote buttons are disabled: %p', (distanceM, disabled, footnote) => {
    const { onVote } = presentZoneSheet({ distanceM });
    for (const name of ['Toujours là', 'Plus là']) {
      const button = screen.getByRole('button', { name });
      if (disabled) expect(button).toBeDisabled();
      else expect(button).toBeEnabled();
    }
    expect(screen.getByText(footnote)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Toujours là' }));
    fireEvent.press(screen.getByRole('button', { name: 'Plus là' }));
    // Comparing the whole call list checks the order and the values at once: true for "Toujours
    // là", false for "Plus là", and no call at all when disabled.
    expect(onVote.mock.calls).toEqual(disabled ? [] : [[true], [false]]);
  });

  test('without a position: no distance, buttons disabled, the position footnote', () => {
    presentZoneSheet({ distanceM: null });
    // The pattern matches a text made of digits and " m", or one ending in "km". Ages such as "30
    // min" do not match, so they cannot fail this check.
    expect(screen.queryByText(/^\d+ m$|km$/)).toBeNull();
    expect(screen.getByRole('button', { name: 'Toujours là' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Plus là' })).toBeDisabled();
    expect(screen.getByText('Position inconnue. Activez la localisation pour confirmer ou démentir.')).toBeTruthy();
  });

  test('the user’s own zone: reported by "vous", one withdraw button, no word of points', () => {
    const { onVote } = presentZoneSheet({ zone: zone({ is_mine: true }) });
    expect(screen.getByText('Signalée il y a 30 min par vous')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Toujours là' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Plus là' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Retirer mon signalement' }));
    // Withdrawing one's own report goes through the same callback as a denial, with false.
    expect(onVote).toHaveBeenCalledWith(false);
    expect(screen.queryByText(/points/)).toBeNull();
  });

  test('a reporter without a pseudo reads "un usager"', () => {
    presentZoneSheet({ zone: zone({ reporter_pseudo: null }) });
    expect(screen.getByText('Signalée il y a 30 min par un usager')).toBeTruthy();
  });

  test('a zone already confirmed shows "Toujours là" selected and invites a change of mind', () => {
    presentZoneSheet({ zone: zone({ my_vote: true }) });
    expect(screen.getByRole('button', { name: 'Toujours là' })).toBeSelected();
    expect(screen.getByRole('button', { name: 'Plus là' })).not.toBeSelected();
    expect(screen.getByText('Vous pouvez changer d’avis si la situation évolue.')).toBeTruthy();
  });

  // A vote already given marks its button but does not lock the choice: pressing the other one
  // sends the opposite value.
  test('a zone already denied shows "Plus là" selected, and both can still be pressed', () => {
    const { onVote } = presentZoneSheet({ zone: zone({ my_vote: false }) });
    expect(screen.getByRole('button', { name: 'Plus là' })).toBeSelected();
    fireEvent.press(screen.getByRole('button', { name: 'Toujours là' }));
    expect(onVote).toHaveBeenCalledWith(true);
  });

  // The stale line starts at exactly 60 minutes for the first two kinds, with 59 just short of it.
  // For fixed_radar it stays away even after 60 * 24 * 5 = 7200 minutes, five days.
  test.each([
    ['mobile_speed', 59, false],
    ['mobile_speed', 60, true],
    ['police_check', 180, true],
    ['fixed_radar', 60, false],
    ['fixed_radar', 60 * 24 * 5, false],
  ] as const)('a %s zone confirmed %i min ago shows the stale line: %p', (kind, minutes, stale) => {
    presentZoneSheet({ zone: zone({ kind, last_confirmed_at: minutesAgo(minutes) }) });
    const line = screen.queryByText('Sans confirmation depuis plus d’une heure : le contrôle est peut-être terminé.');
    // queryByText gives null instead of throwing when the line is absent, so one comparison serves
    // both outcomes.
    expect(line !== null).toBe(stale);
  });

  // The busy prop does not say which vote is being sent, so the progress mark has one fixed place
  // while both buttons are blocked.
  test('while a vote is sent every button is disabled and busy shows on "Toujours là" only', () => {
    presentZoneSheet({ busy: true });
    expect(screen.getByRole('button', { name: 'Toujours là' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Plus là' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Toujours là' })).toBeBusy();
    expect(screen.getByRole('button', { name: 'Plus là' })).not.toBeBusy();
  });

  test('a new distance or zone shows at once in the open sheet', () => {
    const { rerender, ref } = presentZoneSheet({ distanceM: 1600 });
    expect(screen.getByRole('button', { name: 'Toujours là' })).toBeDisabled();
    // Renders again with the same ref and without a new present call. The sheet must stay open and
    // take the new props: going from 1600 m to 1400 m crosses the limit and enables the buttons.
    rerender(
      <ZoneSheet ref={ref} zone={zone({ confirmations: 3 })} distanceM={1400} busy={false} onVote={jest.fn()} />,
    );
    expect(screen.getByRole('button', { name: 'Toujours là' })).toBeEnabled();
    expect(screen.getByText('3 confirmations, 1 démenti')).toBeTruthy();
  });

  // A null zone is a valid state for an open sheet: it shows no header and no vote buttons, but
  // can still be closed.
  test('without a zone the open sheet is empty', () => {
    presentZoneSheet({ zone: null });
    // Only the backdrop, which closes it.
    expect(
      screen.getAllByRole('button', { includeHiddenElements: true }).map((b) => b.props.accessibilityLabel),
    ).toEqual(['Fermer']);
    expect(screen.queryByRole('header')).toBeNull();
  });
});
