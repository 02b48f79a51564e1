// The browser loads the app's faces itself, through its FontFace API; the
// exported page already asks for the files (scripts/font-preload.js), so the
// loads find them on their way. As expo-font's web build did, a face that has
// not come within 12 s counts as failed, and the app goes on with the
// browser's own faces.
import { useEffect, useState } from 'react';

/** What a bundled font file is: on the web its address (typed as the phone's asset number). */
export type FontSource = number | string | { uri: string };

export const FONT_TIMEOUT_MS = 12000;

const loads = new Map<string, Promise<void>>();
const loaded = new Set<string>();

function addressOf(source: FontSource): string {
  if (typeof source === 'string') return source;
  if (typeof source === 'object' && typeof source.uri === 'string') return source.uri;
  throw new Error('font_unreadable');
}

function loadFace(family: string, source: FontSource): Promise<void> {
  let load = loads.get(family);
  if (!load) {
    if (typeof FontFace === 'undefined' || typeof document === 'undefined') {
      return Promise.reject(new Error('font_unavailable'));
    }
    const face = new FontFace(family, `url(${JSON.stringify(addressOf(source))})`);
    (document.fonts as unknown as Set<FontFace>).add(face);
    load = new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`font_timeout: ${family}`)), FONT_TIMEOUT_MS);
      face.load().then(
        () => {
          clearTimeout(timer);
          loaded.add(family);
          resolve();
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error);
        },
      );
    });
    // a failed face may be asked for again later
    load.catch(() => loads.delete(family));
    loads.set(family, load);
  }
  return load;
}

/** Loads every face of `fonts` (family → file); each is asked for once however many callers wait. */
export async function loadAsync(fonts: Record<string, FontSource>): Promise<void> {
  await Promise.all(Object.entries(fonts).map(([family, source]) => loadFace(family, source)));
}

/** [all loaded, the failure if one failed], as expo-font's hook answers. */
export function useFonts(fonts: Record<string, FontSource>): [boolean, Error | null] {
  const [loadedNow, setLoaded] = useState(() => Object.keys(fonts).every((family) => loaded.has(family)));
  const [error, setError] = useState<Error | null>(null);
  useEffect(() => {
    let live = true;
    loadAsync(fonts).then(
      () => live && setLoaded(true),
      (failure: unknown) => live && setError(failure instanceof Error ? failure : new Error(String(failure))),
    );
    return () => {
      live = false;
    };
    // the faces are the app's, the same for the whole page
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return [loadedNow, error];
}
