import { Platform } from 'react-native';
import { LES_RAPPELS_ET_LES_ALERTES } from './texts';

/**
 * Local notifications and the background task exist only in the Android app.
 * The web build has neither, whatever the browser allows, so its screens say so
 * instead of asking for a permission or answering with Android's texts.
 */
export function localAlertsAvailable(os: string = Platform.OS): boolean {
  return os !== 'web';
}

export const ANDROID_ONLY_TEXT = LES_RAPPELS_ET_LES_ALERTES;
