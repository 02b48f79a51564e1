import type { Fix } from './geo';

/** The part of a platform location reading that a Fix is made of. */
export type LocationReading = {
  coords: {
    latitude: number;
    longitude: number;
    heading?: number | null;
    speed?: number | null;
  };
};

/** A platform reading as a Fix; an unknown (null) heading or speed is left out. */
export function fixFromLocation(location: LocationReading): Fix {
  const { latitude, longitude, heading, speed } = location.coords;
  const fix: Fix = { coords: { latitude, longitude } };
  if (heading != null) fix.heading = heading;
  if (speed != null) fix.speed = speed;
  return fix;
}
