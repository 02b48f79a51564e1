/*
 * Drives lazyScreen with promises settled by hand, so that the placeholder, the loaded screen and
 * a failure can each be observed at a chosen moment. Each test makes its own Screen, because the
 * loaded component and the pending promise live in the closure of one lazyScreen call and outlast
 * an unmount.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Component } from 'react';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import { lazyScreen } from './lazyScreen';

function Greeting({ name }: { name: string }) {
  return <Text>Bonjour {name}</Text>;
}

class Boundary extends Component<{ children: ReactNode }, { error: string | null }> {
  state = { error: null as string | null };
  static getDerivedStateFromError(error: Error) {
    return { error: error.message };
  }
  render() {
    return this.state.error ? <Text>Erreur : {this.state.error}</Text> : this.props.children;
  }
}

/**
 * A promise executor runs synchronously, so both functions are assigned before the return; the "!"
 * tells the compiler so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

test('shows the placeholder, then the screen with its props as soon as its code has run; later showings are immediate', async () => {
  const code = deferred<typeof Greeting>();
  const load = jest.fn(() => code.promise);
  const Screen = lazyScreen(load);

  const first = render(<Screen name="Awa" />);
  expect(screen.getByLabelText('Chargement')).toBeTruthy();
  // The async act lets the promise callbacks and the state update they cause finish before the
  // next assertion.
  await act(async () => code.resolve(Greeting));
  expect(screen.getByText('Bonjour Awa')).toBeTruthy();
  first.unmount();

  // No act here: the new mount takes the kept component as its initial state, so the first render
  // already has it.
  render(<Screen name="Koffi" />);
  expect(screen.getByText('Bonjour Koffi')).toBeTruthy();
  expect(screen.queryByLabelText('Chargement')).toBeNull();
  expect(load).toHaveBeenCalledTimes(1);
});

test('a preload started early is the load the screen waits for', async () => {
  const code = deferred<typeof Greeting>();
  const load = jest.fn(() => code.promise);
  const Screen = lazyScreen(load);

  const preloaded = Screen.preload();
  // The effect of this mount asks for a preload too and gets the promise already pending, hence
  // one load.
  render(<Screen name="Awa" />);
  await act(async () => {
    code.resolve(Greeting);
    await preloaded;
  });
  expect(screen.getByText('Bonjour Awa')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(1);
});

test('a screen whose code arrived by other means shows in the first render, without loading', () => {
  const load = jest.fn(() => Promise.resolve(Greeting));
  const ahead: { screen: typeof Greeting | null } = { screen: null };
  const Screen = lazyScreen(load, () => ahead.screen);

  // Set after lazyScreen was called, because the getter is read on mounting and not on creation.
  ahead.screen = Greeting;
  render(<Screen name="Awa" />);
  expect(screen.getByText('Bonjour Awa')).toBeTruthy();
  expect(load).not.toHaveBeenCalled();
});

test('a failed load reaches the error boundary, and the next showing loads again', async () => {
  // React logs errors that reach a boundary; this keeps the expected one out of the output.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const attempts = [deferred<typeof Greeting>(), deferred<typeof Greeting>()];
  let call = 0;
  const Screen = lazyScreen(() => attempts[call++].promise);

  const first = render(
    <Boundary>
      <Screen name="Awa" />
    </Boundary>,
  );
  await act(async () => attempts[0].reject(new Error('réseau coupé')));
  expect(screen.getByText('Erreur : réseau coupé')).toBeTruthy();
  first.unmount();

  // The rejection cleared the pending promise, so this mount takes the second attempt.
  render(<Screen name="Awa" />);
  expect(screen.getByLabelText('Chargement')).toBeTruthy();
  await act(async () => attempts[1].resolve(Greeting));
  expect(screen.getByText('Bonjour Awa')).toBeTruthy();
  expect(call).toBe(2);
});
