/*
 * Tests the web font loader against a fake FontFace and document, with no browser or network. Each
 * fake records itself when built and again when added to the document, and its load stays pending
 * until the test settles it. Fake timers let the timeout pass at once.
 */
import { act, renderHook } from '@testing-library/react-native';

import { loadAsync, useFonts } from './appFonts.web';

type FakeFace = { family: string; source: string; settle: (ok: boolean) => void };

let faces: FakeFace[] = [];
let added: FakeFace[] = [];

beforeEach(() => {
  jest.useFakeTimers();
  faces = [];
  added = [];
  Object.assign(globalThis, {
    FontFace: function FontFace(this: FakeFace, family: string, source: string) {
      let settle: (ok: boolean) => void = () => undefined;
      // The promise is made with the face, so that `settle` can be handed out and the test decides
      // when and how the load ends.
      const loaded = new Promise<void>((resolve, reject) => {
        settle = (ok) => (ok ? resolve() : reject(new Error('font_network')));
      });
      Object.assign(this, { family, source, settle, load: () => loaded });
      faces.push(this);
    },
    document: { fonts: { add: (face: FakeFace) => added.push(face) } },
  });
});

afterEach(() => {
  jest.useRealTimers();
  delete (globalThis as { FontFace?: unknown }).FontFace;
  delete (globalThis as { document?: unknown }).document;
});

/**
 * One address is a plain string and the other an object with a `uri`, so both forms of source are
 * read.
 */
const FONTS = { Geist_400Regular: '/assets/Geist_400Regular.ttf', Geist_700Bold: { uri: '/assets/Geist_700Bold.ttf' } };

// The loads are the page's, kept between tests: each test has faces of its own.
describe('the browser’s own font loading', () => {
  test('adds each face once from its file, however many wait for it, and reports them loaded', async () => {
    const first = loadAsync(FONTS);
    // This second caller joins the loads begun above, so two faces are expected below, not four.
    const { result } = renderHook(() => useFonts(FONTS));
    expect(result.current).toEqual([false, null]);
    expect(faces.map((f) => [f.family, f.source])).toEqual([
      ['Geist_400Regular', 'url("/assets/Geist_400Regular.ttf")'],
      ['Geist_700Bold', 'url("/assets/Geist_700Bold.ttf")'],
    ]);
    expect(added).toEqual(faces);

    await act(async () => faces.forEach((face) => face.settle(true)));
    await expect(first).resolves.toBeUndefined();
    expect(result.current).toEqual([true, null]);
    // a screen drawn later finds them loaded at its first frame
    expect(renderHook(() => useFonts(FONTS)).result.current).toEqual([true, null]);
    // The late hook asked for the same families and was given the kept loads, so no third face was
    // built.
    expect(faces).toHaveLength(2);
  });

  test.each([
    ['a face that fails', (face: FakeFace) => face.settle(false), 'font_network'],
    ['a face that does not come within 12 s', () => jest.advanceTimersByTime(12000), 'font_timeout'],
  ])('%s gives the hook its failure, and is asked for again next time', async (_case, happen, message) => {
    // The family is named after the case's message because the loader's records outlast a test; a
    // shared name could meet an earlier case's load.
    const fonts = { [`Face_${message}`]: '/assets/Face.ttf' };
    const { result } = renderHook(() => useFonts(fonts));
    await act(async () => happen(faces[0]));
    expect(result.current[0]).toBe(false);
    expect(result.current[1]?.message).toContain(message);
    renderHook(() => useFonts(fonts));
    // One face from the first hook and one from the second: the failed load was dropped from the
    // loader's map, so the family is requested afresh.
    expect(faces).toHaveLength(2);
  });
});
