/*
 * Drives the pager through its buttons and through synthetic scroll events, then checks the page
 * label, the button's name, the dots and what screen readers can reach. Two helpers imitate the
 * scroller: restAt sends the end of momentum and scrollTo a plain scroll event. The first settles
 * the page directly, while the second moves the dots and, on the web, starts the rest timer.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, Platform, processColor, StyleSheet } from 'react-native';

import { LIGHT_PALETTE } from '../ui/theme';
import { StoryPager } from './StoryPager';

/**
 * The page width reported inside the events. Settling divides by this one and not by the window's
 * width, so the two need not agree here.
 */
const WIDTH = 390;

afterEach(() => {
  // Also puts back Platform.OS after the web test replaced it, so later tests do not run as web.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

function restAt(x: number) {
  // A swipe comes to rest; the scroller has no accessible handle of its own.
  fireEvent(screen.getByTestId('story-pager'), 'momentumScrollEnd', {
    nativeEvent: { contentOffset: { x, y: 0 }, layoutMeasurement: { width: WIDTH, height: 600 } },
  });
}

function scrollTo(x: number) {
  fireEvent.scroll(screen.getByTestId('story-pager'), {
    nativeEvent: { contentOffset: { x, y: 0 }, layoutMeasurement: { width: WIDTH, height: 600 } },
  });
}

/** The pager dots' widths and colours (as numbers, whatever their notation), first to last. */
function dots() {
  const bar = screen.getByRole('progressbar');
  // Keeps host elements, whose type is a string; the component wrappers around them would
  // otherwise count the same dot more than once.
  return bar
    .findAll((node) => node !== bar && typeof node.type === 'string')
    .map((node) => {
      const { width, backgroundColor } = StyleSheet.flatten(node.props.style) as {
        width: number;
        backgroundColor: string;
      };
      return { width, color: processColor(backgroundColor) };
    });
}

function setup() {
  const onDone = jest.fn();
  render(<StoryPager onDone={onDone} bottomInset={0} />);
  return { onDone };
}

describe('StoryPager', () => {
  test('"Suivant" turns the page at once; on the last page "Continuer" ends the step', () => {
    const { onDone } = setup();
    expect(screen.getByLabelText('Page 1 sur 3')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Suivant' }));
    expect(screen.getByLabelText('Page 2 sur 3')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Suivant' }));
    expect(screen.getByLabelText('Page 3 sur 3')).toBeTruthy();
    expect(onDone).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Continuer' }));
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  test('a swipe that comes to rest changes the page; one that springs back changes nothing', () => {
    setup();
    restAt(2 * WIDTH);
    expect(screen.getByLabelText('Page 3 sur 3')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Continuer' })).toBeTruthy();
    // 1.8 pages still resolves to the third page, the one already shown, so nothing changes.
    restAt(1.8 * WIDTH);
    expect(screen.getByLabelText('Page 3 sur 3')).toBeTruthy();
    restAt(0);
    expect(screen.getByLabelText('Page 1 sur 3')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Suivant' })).toBeTruthy();
  });

  test('in the browser, which reports no end of momentum, a pause in the scrolling changes the page', () => {
    jest.useFakeTimers();
    jest.replaceProperty(Platform, 'OS', 'web');
    setup();
    scrollTo(1.6 * WIDTH);
    scrollTo(2 * WIDTH);
    // The second scroll restarted the 140 ms wait: after 100 ms the page must still be the first,
    // and after 200 ms it has turned.
    act(() => jest.advanceTimersByTime(100));
    expect(screen.getByLabelText('Page 1 sur 3')).toBeTruthy();
    act(() => jest.advanceTimersByTime(100));
    expect(screen.getByLabelText('Page 3 sur 3')).toBeTruthy();
  });

  test('the dots follow the swipe: the page in view has the wide accent dot', () => {
    setup();
    // The dots get their page width from the window, not from the event, so the offsets here must
    // be built from the window's width.
    const page = Dimensions.get('window').width;
    const on = { width: 20, color: processColor(LIGHT_PALETTE.accentLine) };
    const off = { width: 8, color: processColor(LIGHT_PALETTE.border) };
    expect(dots()).toEqual([on, off, off]);
    scrollTo(page / 2);
    // Halfway between two pages, both dots are midway between 8 and 20, which is 14.
    expect(dots().map((dot) => dot.width)).toEqual([14, 14, 8]);
    scrollTo(2 * page);
    expect(dots()).toEqual([off, off, on]);
  });

  test('only the current page is read by screen readers', () => {
    setup();
    expect(screen.getByRole('header', { name: 'Signalez en un appui' })).toBeTruthy();
    // Role queries skip elements hidden from accessibility, so null means hidden here, not
    // unmounted: the texts of every page are rendered.
    expect(screen.queryByRole('header', { name: "Prévenu avant d'arriver" })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Suivant' }));
    expect(screen.queryByRole('header', { name: 'Signalez en un appui' })).toBeNull();
    expect(screen.getByRole('header', { name: "Prévenu avant d'arriver" })).toBeTruthy();
  });
});
