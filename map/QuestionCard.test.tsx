import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, StyleSheet } from 'react-native';

import type { Zone, ZoneKind } from '../zones/zone';
import { QUESTION_MS, QuestionCard } from './QuestionCard';

function zone(kind: ZoneKind, id = 'z1'): Zone {
  return {
    id,
    kind,
    lat: 6.37,
    lng: 2.42,
    created_at: '2025-03-01T11:00:00Z',
    last_confirmed_at: '2025-03-01T11:30:00Z',
    expires_at: '2099-01-01T00:00:00Z',
    confirmations: 0,
    denials: 0,
    is_mine: false,
    my_vote: null,
    reporter_pseudo: null,
  };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test.each<[ZoneKind, string]>([
  ['police_check', 'Contrôle routier toujours là ?'],
  ['mobile_speed', 'Contrôle de vitesse toujours là ?'],
  ['fixed_radar', 'Contrôle fixe toujours là ?'],
])('a %s is asked about by its label, as an alert', (kind, question) => {
  const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
  render(<QuestionCard zone={zone(kind)} onAnswer={jest.fn()} onExpire={jest.fn()} />);
  // The card is the alert; it stays a container so that its buttons remain reachable one by one.
  let node: ReturnType<typeof screen.getByText> | null = screen.getByText(question);
  while (node && node.props.accessibilityRole !== 'alert') node = node.parent;
  expect(node).not.toBeNull();
  expect(node?.props.accessible).not.toBe(true);
  expect(announce).toHaveBeenCalledWith(question);
});

test.each([
  ['Toujours là', true],
  ['Plus là', false],
])('"%s" answers %s with a large button labelled by its text', (label, present) => {
  const onAnswer = jest.fn();
  render(<QuestionCard zone={zone('police_check')} onAnswer={onAnswer} onExpire={jest.fn()} />);
  const button = screen.getByRole('button', { name: label });
  expect(StyleSheet.flatten(button.props.style).minHeight).toBeGreaterThanOrEqual(64);
  fireEvent.press(button);
  expect(onAnswer).toHaveBeenCalledWith(present);
});

test('without an answer it leaves after 12 s, and a new zone starts the time again', () => {
  const onExpire = jest.fn();
  const view = render(<QuestionCard zone={zone('police_check')} onAnswer={jest.fn()} onExpire={onExpire} />);
  act(() => jest.advanceTimersByTime(QUESTION_MS - 1000));
  view.rerender(<QuestionCard zone={zone('mobile_speed', 'z2')} onAnswer={jest.fn()} onExpire={onExpire} />);
  act(() => jest.advanceTimersByTime(QUESTION_MS - 1));
  expect(onExpire).not.toHaveBeenCalled();
  act(() => jest.advanceTimersByTime(1));
  expect(onExpire).toHaveBeenCalledTimes(1);
  expect(QUESTION_MS).toBe(12000);
});
