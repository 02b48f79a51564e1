import type { AlertLevel } from './output';
import { ALERT_VIBRATION, EARLY_VIBRATION } from './output';
import { RAPPELS, ZONES_DE_CONTROLE_A_PROXIMITE, ZONES_DE_CONTROLE_PREMIERES_ALERTES } from './texts';

/** Channel of the final (300 m) alerts. */
export const ALERT_CHANNEL = 'zone-alerts-fortes';
/** Channel of the alerts at the wider stages. */
export const EARLY_CHANNEL = 'zone-alerts-paliers';
/** Channel of the papers' reminders. */
export const REMINDER_CHANNEL = 'rappels';

export const CHANNEL_FOR: Readonly<Record<AlertLevel, string>> = Object.freeze({
  final: ALERT_CHANNEL,
  early: EARLY_CHANNEL,
});

/** Channels of earlier versions, deleted at every set-up. */
export const LEGACY_CHANNELS: readonly string[] = Object.freeze(['zone-alerts']);

export type ChannelSettings = {
  id: string;
  name: string;
  importance: 'high' | 'default';
  /** Absent: the system's default vibration. */
  vibrationPattern?: readonly number[];
  /** Full content on the lock screen; absent: the system's default. */
  publicOnLockScreen?: boolean;
};

/** In creation order. */
export const CHANNELS: readonly ChannelSettings[] = Object.freeze([
  {
    id: ALERT_CHANNEL,
    name: ZONES_DE_CONTROLE_A_PROXIMITE,
    importance: 'high',
    vibrationPattern: ALERT_VIBRATION,
    publicOnLockScreen: true,
  },
  {
    id: EARLY_CHANNEL,
    name: ZONES_DE_CONTROLE_PREMIERES_ALERTES,
    importance: 'high',
    vibrationPattern: EARLY_VIBRATION,
    publicOnLockScreen: true,
  },
  { id: REMINDER_CHANNEL, name: RAPPELS, importance: 'default' },
]);
