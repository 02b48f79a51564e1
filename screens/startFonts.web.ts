import { loadAsync } from '../ui/appFonts';
import { FONTS } from '../ui/fonts';

// The first screen waits for its faces. The browser fetches them from the
// moment the entry starts, not once the root has drawn, and the root finds
// them loading already. A failure is the root's to see: it falls back.
loadAsync(FONTS).catch(() => undefined);
