import { A_L_INSTANT } from './texts';

/** Confirmed this recently, a zone is drawn fully opaque. */
export const FRESH_MS = 20 * 60 * 1000;
/** From this age on, a zone has the minimum opacity. */
export const FADED_MS = 2 * 60 * 60 * 1000;
export const MIN_OPACITY = 0.4;
/** From this age on, a zone counts as stale. */
export const STALE_MS = 60 * 60 * 1000;

type AgingZone = { kind: string; last_confirmed_at: string };

// ISO 8601 with an offset, any number of fraction digits and a space or a "T".
// The backend's time stamps carry microseconds, which Hermes' Date.parse does
// not promise to read.
const STAMP = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)$/i;

/** Stamps read before: every tick of the marker clock reads the whole feed's again. */
const readStamps = new Map<string, number>();
const READ_STAMPS_KEPT = 20000;

/** Milliseconds since the epoch, or NaN when the text is no time stamp. */
function instantMs(instant: string | number): number {
  if (typeof instant === 'number') return instant;
  const known = readStamps.get(instant);
  if (known !== undefined) return known;
  if (readStamps.size >= READ_STAMPS_KEPT) readStamps.clear();
  const ms = parseStamp(instant);
  readStamps.set(instant, ms);
  return ms;
}

function parseStamp(instant: string): number {
  const m = STAMP.exec(instant.trim());
  if (m === null) return Date.parse(instant);
  const [, y, mo, d, h, mi, s, frac, zone] = m;
  const ms = frac === undefined ? 0 : Number(`0.${frac}`) * 1000;
  let offsetMin = 0;
  if (zone.toUpperCase() !== 'Z') {
    const digits = zone.slice(1).replace(':', '');
    const minutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
    offsetMin = zone[0] === '-' ? -minutes : minutes;
  }
  return (
    Date.UTC(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s ?? '0')) + ms - offsetMin * 60000
  );
}

// An unreadable stamp counts as age 0, like a future one: the zone is shown
// as the backend sent it rather than dimmed on a guess.
function ageMs(instant: string | number, now: number): number {
  const age = now - instantMs(instant);
  return age > 0 ? age : 0;
}

/** Marker opacity from MIN_OPACITY to 1; fixed equipment does not age. */
export function markerOpacity(zone: AgingZone, now: number = Date.now()): number {
  if (zone.kind === 'fixed_radar') return 1;
  const age = ageMs(zone.last_confirmed_at, now);
  if (age <= FRESH_MS) return 1;
  if (age >= FADED_MS) return MIN_OPACITY;
  const faded = ((age - FRESH_MS) / (FADED_MS - FRESH_MS)) * (1 - MIN_OPACITY);
  return Math.round((1 - faded) * 100) / 100;
}

export function isStale(zone: AgingZone, now: number = Date.now()): boolean {
  return zone.kind !== 'fixed_radar' && ageMs(zone.last_confirmed_at, now) >= STALE_MS;
}

/** "à l'instant", "il y a 5 min", "il y a 2 h", "il y a 3 j". */
export function timeAgo(instant: string | number, now: number = Date.now()): string {
  const s = ageMs(instant, now) / 1000;
  if (s < 60) return A_L_INSTANT;
  if (s < 3600) return `il y a ${Math.floor(s / 60)} min`;
  if (s < 86400) return `il y a ${Math.floor(s / 3600)} h`;
  return `il y a ${Math.floor(s / 86400)} j`;
}
