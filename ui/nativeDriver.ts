import { Platform } from 'react-native';

/**
 * Whether Animated runs an animation on the UI thread. The web has no native
 * driver (it warns and falls back); tests swap this for false so that each
 * frame is computed where they can read it.
 */
export const NATIVE_DRIVER = Platform.OS !== 'web';
