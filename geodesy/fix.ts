import type { Fix } from './geo';

/** The part of a platform location reading that a Fix is made of. */
export type LocationReading = {
  coords: {
    latitude: number;
    longitude: number;
    heading?: number | null;
    speed?: number | null;
  };
  timestamp?: number | null;
};

/** A platform reading as a Fix; an unknown (null) heading, speed or time is left out. */
export function fixFromLocation(location: LocationReading): Fix {
  const { latitude, longitude, heading, speed } = location.coords;
  const fix: Fix = { coords: { latitude, longitude } };
  if (heading != null) fix.heading = heading;
  if (speed != null) fix.speed = speed;
  if (typeof location.timestamp === 'number' && Number.isFinite(location.timestamp)) fix.time = location.timestamp;
  return fix;
}
