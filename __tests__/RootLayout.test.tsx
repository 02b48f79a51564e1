// The root's test lives outside routes/: every file there becomes a route in the bundle.
import { render } from '@testing-library/react-native';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { useContext } from 'react';
import type { ColorSchemeName } from 'react-native';
import { Text } from 'react-native';
import type { ReactTestRendererJSON } from 'react-test-renderer';

import { resetDialogs } from '../test/reset';
import { showAlert } from '../ui/dialog.web';

/**
 * Shared by the splash and backend mocks so their relative order can be compared. The mock prefix
 * is what lets a hoisted jest.mock factory refer to a variable of this file.
 */
const mockOrder: string[] = [];

// The task itself is defined by the entry (see entry.test.ts); the root only resumes it.
const mockStopResuming = jest.fn();
// Handing back mockStopResuming lets the unmount test see whether the root calls what it received.
jest.mock('../alerts/background', () => ({
  resumeBackgroundAlertsWhenActive: jest.fn(() => mockStopResuming),
}));
jest.mock('../backend/client', () => ({
  backend: jest.fn(() => mockOrder.push('backend client')),
}));
// Rejects on each call, so every test that mounts the root also runs through a failed set-up.
jest.mock('../alerts/notifications', () => ({
  configureNotifications: jest.fn(() => Promise.reject(new Error('channels unavailable'))),
}));
// The session holder draws nothing, as the real one; it counts how often it starts
// resolving and tells the screens below that they are inside it.
const mockSessionStarts = { count: 0 };
// A factory may not use this file's imports, hence React through requireActual. The context
// defaults to false, so a screen reads true only when the provider is above it.
jest.mock('../session/SessionProvider', () => {
  const { createContext, useEffect } = jest.requireActual('react');
  const Inside = createContext(false);
  function SessionProvider({ children }: { children: React.ReactNode }) {
    // The empty dependency list counts mounts, not renders: a re-render leaves the number alone, a
    // remount raises it.
    useEffect(() => {
      mockSessionStarts.count += 1;
    }, []);
    return <Inside.Provider value={true}>{children}</Inside.Provider>;
  }
  return { SessionProvider, mockInsideSession: Inside };
});
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => {
    // Recorded synchronously, before the promise rejects, so the order holds although holding the
    // splash fails.
    mockOrder.push('splash held');
    return Promise.reject(new Error('no splash'));
  }),
  hideAsync: jest.fn(() => Promise.reject(new Error('no splash'))),
}));
jest.mock('expo-status-bar', () => ({ StatusBar: jest.fn(() => null) }));

// Fonts and colour scheme are outside the test's hands in the real app; here they
// are small holders the test flips, so the root re-renders as it would.
function mockHolder<T>(initial: T) {
  // get returns the stored reference itself. useSyncExternalStore compares snapshots by identity,
  // so building a new array in get would make it re-render without end.
  let value = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => value,
    set: (next: T) => {
      value = next;
      // Listeners run synchronously, so a set on a mounted root belongs inside act.
      listeners.forEach((l) => l());
    },
    subscribe: (l: () => void) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
  };
}
/**
 * The pair has the shape useFonts returns: loaded, then error.
 */
const mockFonts = mockHolder<[boolean, Error | null]>([false, null]);
const mockScheme = mockHolder<ColorSchemeName>('light');

jest.mock('expo-font', () => {
  const { useSyncExternalStore } = jest.requireActual('react');
  const useMockFonts = () => useSyncExternalStore(mockFonts.subscribe, mockFonts.get);
  // Wrapped in jest.fn because the hook ignores its argument; the weights test reads the font map
  // from the recorded call.
  return { ...jest.requireActual('expo-font'), useFonts: jest.fn(useMockFonts) };
});
// Replaces the module behind React Native's own export. __esModule makes the default key resolve
// as a default export.
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => {
  const { useSyncExternalStore } = jest.requireActual('react');
  const useMockScheme = () => useSyncExternalStore(mockScheme.subscribe, mockScheme.get);
  return { __esModule: true, default: useMockScheme };
});

const SplashScreen = jest.requireMock('expo-splash-screen') as { hideAsync: jest.Mock };
const { configureNotifications } = jest.requireMock('../alerts/notifications') as { configureNotifications: jest.Mock };
const { StatusBar } = jest.requireMock('expo-status-bar') as { StatusBar: jest.Mock };
const { useFonts } = jest.requireMock('expo-font') as { useFonts: jest.Mock };

/**
 * Loaded in beforeAll, not imported: imports run before this file's constants are set, and loading
 * the layout already calls mocks that push to mockOrder.
 */
let RootLayout: () => React.JSX.Element | null;
beforeAll(() => {
  RootLayout = require('../routes/_layout').default;
});

beforeEach(() => {
  // expo-router warns in development about routes the table names but that have no file here.
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  // Fonts count as loaded unless a test says otherwise; a test about loading sets its own value
  // before it calls start.
  mockFonts.set([true, null]);
  mockScheme.set('light');
  resetDialogs();
});
afterEach(() => jest.restoreAllMocks());

function page(name: string) {
  return function Page() {
    return <Text>{name}</Text>;
  };
}
/**
 * Keys are route file names without extension, so index answers "/" and login answers "/login".
 */
const ROUTES = {
  index: page('Accueil'),
  onboarding: page('Bienvenue'),
  profile: page('Page profil'),
  login: page('Page connexion'),
  protect: page('Page mot de passe'),
  trip: page('Page trajet'),
  papers: page('Page papiers'),
  settings: page('Page réglages'),
};

/**
 * Mounts the real root layout over the given pages. The empty act lets effects and settled
 * promises finish, so callers can assert straight after awaiting it.
 */
async function start(initialUrl = '/', routes: Record<string, () => React.JSX.Element> = ROUTES) {
  const result = renderRouter({ _layout: RootLayout, ...routes }, { initialUrl });
  await act(async () => {});
  return result;
}

/**
 * Collects host elements of one type from the rendered tree, depth first and parents before
 * children. The result is in drawing order, which topScreen relies on. An empty tree gives an
 * empty list.
 */
function hosts(type: string): ReactTestRendererJSON[] {
  const found: ReactTestRendererJSON[] = [];
  const walk = (node: unknown) => {
    if (!node || typeof node !== 'object') return;
    if (Array.isArray(node)) return node.forEach(walk);
    const element = node as ReactTestRendererJSON;
    if (element.type === type) found.push(element);
    element.children?.forEach(walk);
  };
  walk(screen.toJSON());
  return found;
}
/**
 * The last screen in drawing order is the one on top. For a modal this is the screen of the stack
 * inside the modal host.
 */
const topScreen = () => hosts('RNSScreen').at(-1)!;
/**
 * Looks at direct children only, so it cannot pick up the header of a screen nested deeper. Gives
 * undefined when the screen has none.
 */
const topHeader = () => {
  const screenNode = topScreen();
  return screenNode.children?.find((c) => typeof c !== 'string' && c.type === 'RNSScreenStackHeaderConfig') as
    ReactTestRendererJSON | undefined;
};

// Nothing has been rendered yet: both entries come from loading the layout in beforeAll.
test('at process start the splash is held, then the backend client is made', () => {
  expect(mockOrder).toEqual(['splash held', 'backend client']);
});

describe('start', () => {
  test('draws nothing and keeps the splash while the fonts load, then hides it and shows the gate', async () => {
    mockFonts.set([false, null]);
    // The counter lives for the whole file and beforeEach does not touch it.
    mockSessionStarts.count = 0;
    await start();
    expect(screen.toJSON()).toBeNull();
    expect(SplashScreen.hideAsync).not.toHaveBeenCalled();
    // The session resolves meanwhile, and goes on resolving once the fonts are in.
    expect(mockSessionStarts.count).toBe(1);
    // The notification set-up starts at once and its failure goes nowhere.
    expect(configureNotifications).toHaveBeenCalledTimes(1);

    // The same root re-renders here. The session count staying at 1 below shows that the holder
    // was kept and not mounted a second time.
    await act(async () => mockFonts.set([true, null]));
    expect(screen.getByText('Accueil')).toBeTruthy();
    expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);
    expect(configureNotifications).toHaveBeenCalledTimes(1);
    expect(mockSessionStarts.count).toBe(1);
  });

  test('a font that fails to load does not stop the start', async () => {
    // Loaded stays false and only the error is set, so a root that waited for the first value
    // alone would never draw.
    mockFonts.set([false, new Error('font download failed')]);
    await start();
    expect(screen.getByText('Accueil')).toBeTruthy();
    expect(SplashScreen.hideAsync).toHaveBeenCalled();
  });

  test('loads the four Geist weights under their family names', async () => {
    await start();
    expect(Object.keys(useFonts.mock.calls[0][0]).sort()).toEqual([
      'Geist_400Regular',
      'Geist_500Medium',
      'Geist_600SemiBold',
      'Geist_700Bold',
    ]);
  });

  test('wraps the stack in the session holder, with an automatic status bar and the dialog host', async () => {
    const { mockInsideSession } = jest.requireMock('../session/SessionProvider') as {
      mockInsideSession: React.Context<boolean>;
    };
    function Probe() {
      return <Text>{useContext(mockInsideSession) ? 'dans la session' : 'hors de la session'}</Text>;
    }
    // Probe comes after the spread and so replaces the index page.
    await start('/', { ...ROUTES, index: Probe });
    expect(screen.getByText('dans la session')).toBeTruthy();
    // React passes a second argument to function components; it is undefined here, and
    // toHaveBeenCalledWith compares the whole argument list.
    expect(StatusBar).toHaveBeenCalledWith(expect.objectContaining({ style: 'auto' }), undefined);

    // Called from outside any component, so the dialog can appear only through a host the root has
    // mounted.
    await act(async () => showAlert('Hors ligne', 'Vérifiez votre connexion.'));
    expect(screen.getByRole('alertdialog', { name: 'Hors ligne' })).toBeTruthy();
  });

  test('the table still applies while some screens have no file yet', async () => {
    await start('/login', { index: page('Accueil'), login: page('Page connexion') });
    expect(screen.getByText('Page connexion')).toBeTruthy();
    expect(topHeader()?.props.title).toBe('Se connecter');
  });
});

describe('route table', () => {
  test.each([
    ['/profile', 'Profil', 'modal'],
    ['/login', 'Se connecter', 'push'],
    ['/protect', 'Mot de passe', 'push'],
    ['/trip', 'Grand trajet', 'push'],
    ['/papers', 'Mes papiers', 'push'],
    ['/settings', 'Réglages', 'modal'],
  ])('%s has the header "%s", presented as %s', async (path, title, presentation) => {
    const { getPathname } = await start();
    // Pushed over the start page, so the presentation read below is that of a screen opened on top
    // of another.
    await act(async () => require('expo-router').router.push(path));
    expect(getPathname()).toBe(path);

    // A modal screen is drawn in a modal host that holds its own stack for the header.
    const modals = hosts('RNSModalScreen');
    // For a modal the presentation sits on the modal host, not on the inner screen that topScreen
    // returns, so the two cases are read from different places.
    if (presentation === 'modal') {
      expect(modals.map((m) => m.props.stackPresentation)).toEqual(['modal']);
    } else {
      expect(modals).toHaveLength(0);
      expect(topScreen().props.stackPresentation).toBe('push');
    }
    expect(topHeader()?.props).toMatchObject({
      hidden: false,
      title,
      backgroundColor: '#F4F4F6',
      color: '#0E0F11',
      titleColor: '#0E0F11',
      titleFontFamily: 'Geist_600SemiBold',
      hideShadow: true,
    });
  });

  test.each(['/', '/onboarding'])('%s has no header', async (path) => {
    await start(path);
    expect(topHeader()?.props.hidden).toBe(true);
  });

  test('the back swipe does not leave onboarding', async () => {
    await start('/onboarding');
    expect(topScreen().props.gestureEnabled).toBe(false);
  });

  test('switching the system to dark recolours a shown header and the screen behind it', async () => {
    await start();
    await act(async () => require('expo-router').router.push('/papers'));
    // The scheme changes after the push, so the header is already drawn and has to follow the
    // change.
    await act(async () => mockScheme.set('dark'));

    expect(topHeader()?.props).toMatchObject({ backgroundColor: '#0B0B0C', titleColor: '#F4F4F6', color: '#F4F4F6' });
    const content = hosts('RNSScreenContentWrapper').at(-1)!;
    // The style is nested arrays; this matches the background wherever it stands among the inner
    // entries.
    expect(content.props.style).toEqual(
      expect.arrayContaining([expect.arrayContaining([{ backgroundColor: '#0B0B0C' }])]),
    );
  });

  test.each([
    ['a sign-in started from onboarding', ['/onboarding', '/login'], '/', 'Accueil'],
    ['an account deletion from the settings', ['/profile', '/settings'], '/onboarding', 'Bienvenue'],
  ])('after %s the stack holds only the new screen', async (_, pushes, target, text) => {
    const { getRouterState } = await start();
    const { router } = require('expo-router');
    // One act per push lets each navigation settle before the next one starts.
    for (const path of pushes) await act(async () => router.push(path));
    await act(async () => {
      // replace swaps just the top screen, so the stack is first cut back to its bottom one. With
      // index, profile, settings: dismissAll leaves index, then replace leaves onboarding alone.
      router.dismissAll();
      router.replace(target);
    });
    // The outer state holds the root layout as its single route; the stack's own state is nested
    // in it.
    const stack = getRouterState()?.routes[0].state;
    expect(stack?.routes.map((r) => r.name)).toEqual([target === '/' ? 'index' : target.slice(1)]);
    expect(screen.getByText(text)).toBeTruthy();
  });
});

test('a start on screen resumes the background alerts once, and stops waiting for it when the root goes', async () => {
  const { resumeBackgroundAlertsWhenActive } = jest.requireMock('../alerts/background') as {
    resumeBackgroundAlertsWhenActive: jest.Mock;
  };
  // Earlier tests mounted the root too, so their calls are cleared before counting.
  resumeBackgroundAlertsWhenActive.mockClear();
  mockStopResuming.mockClear();
  mockFonts.set([false, null]);
  const { unmount } = await start();
  // The re-render caused by the fonts must not resume a second time.
  await act(async () => mockFonts.set([true, null]));
  expect(resumeBackgroundAlertsWhenActive).toHaveBeenCalledTimes(1);
  unmount();
  expect(mockStopResuming).toHaveBeenCalledTimes(1);
});

describe('a screen that fails', () => {
  // Sets name as an own property, so an error can carry a class name without that class existing
  // here. The first row is told apart by its name, the second by its message.
  const failed = (name: string, message: string) => Object.assign(new Error(message), { name });

  test.each([
    [
      'code that did not arrive',
      failed('AsyncRequireError', 'Loading module /x.js failed.'),
      'Serveur injoignable. Vérifiez votre connexion.',
    ],
    ['a known failure', failed('Error', 'Failed to fetch'), 'Serveur injoignable. Vérifiez votre connexion.'],
    ['anything else', failed('TypeError', 'undefined is not a function'), 'Une erreur est survenue. Réessayez.'],
  ])('%s is said in French, with a retry', async (_, error, message) => {
    // Rendered directly with the two props expo-router hands to a route's boundary, without making
    // a screen fail.
    const { ErrorBoundary } = require('../routes/_layout') as {
      ErrorBoundary: (props: { error: Error; retry: () => Promise<void> }) => React.JSX.Element;
    };
    const retry = jest.fn(async () => undefined);
    render(<ErrorBoundary error={error} retry={retry} />);
    expect(screen.getByRole('header', { name: message })).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Réessayer' })));
    expect(retry).toHaveBeenCalledTimes(1);
  });
});
