import type { LatLng } from '../geodesy/geo';
import type { IconName } from '../ui/icons';
import { markerColor } from '../ui/theme';
import {
  AGENTS_AVEC_PISTOLET_LASER_OU,
  CONTROLE_DE_VITESSE,
  CONTROLE_FIXE,
  CONTROLE_ROUTIER,
  EQUIPEMENT_INSTALLE_EN_BORD_DE,
  VERIFICATION_DES_PAPIERS_DU_CASQUE,
} from './texts';

// The zone vocabulary of the whole app: the kinds with their labels, hints,
// colours and icons, the record as it enters from the backend or the cache,
// and its parser. Freshness and reach sit beside it in this folder.

export type ZoneKind = 'mobile_speed' | 'police_check' | 'fixed_radar';

/** In the order the report sheet offers them. */
export const ZONE_KINDS: readonly ZoneKind[] = ['mobile_speed', 'police_check', 'fixed_radar'];

export const KIND_LABEL: Record<ZoneKind, string> = {
  mobile_speed: CONTROLE_DE_VITESSE,
  police_check: CONTROLE_ROUTIER,
  fixed_radar: CONTROLE_FIXE,
};

export const KIND_HINT: Record<ZoneKind, string> = {
  mobile_speed: AGENTS_AVEC_PISTOLET_LASER_OU,
  police_check: VERIFICATION_DES_PAPIERS_DU_CASQUE,
  fixed_radar: EQUIPEMENT_INSTALLE_EN_BORD_DE,
};

/** The colour and icon of each kind, on the map, the sheets, the banner and the lists. */
export const KIND_STYLE = {
  mobile_speed: { color: markerColor.red, icon: 'gauge' },
  police_check: { color: markerColor.blue, icon: 'hand-stop' },
  fixed_radar: { color: markerColor.graphite, icon: 'camera' },
} as const satisfies Record<ZoneKind, { color: string; icon: IconName }>;

/** A control zone as `nearby_zones` answers it and the cache keeps it. Times are ISO 8601 texts. */
export type Zone = {
  id: string;
  kind: ZoneKind;
  lat: number;
  lng: number;
  created_at: string;
  last_confirmed_at: string;
  expires_at: string;
  confirmations: number;
  denials: number;
  is_mine: boolean;
  my_vote: boolean | null;
  reporter_pseudo: string | null;
};

/** A zone along the road to a city, nearest first. */
export type RouteZone = {
  id: string;
  kind: ZoneKind;
  last_confirmed_at: string;
  along_m: number;
  near_city: string;
};

export function zoneCoords(zone: Pick<Zone, 'lat' | 'lng'>): LatLng {
  return { latitude: zone.lat, longitude: zone.lng };
}

/** The zones whose expiry lies strictly after `now`; one without a readable expiry is dropped. */
export function withoutExpired<Z extends Pick<Zone, 'expires_at'>>(zones: Z[], now: number = Date.now()): Z[] {
  return zones.filter((zone) => {
    const expires = typeof zone.expires_at === 'string' ? Date.parse(zone.expires_at) : NaN;
    return expires > now;
  });
}

export function isZoneKind(value: unknown): value is ZoneKind {
  return typeof value === 'string' && (ZONE_KINDS as readonly string[]).includes(value);
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

// The alert memory joins an id with "@" and a stage, so an id holding one would mix marks.
function isZoneId(value: unknown): value is string {
  return typeof value === 'string' && value !== '' && !value.includes('@');
}

type Row = Record<string, unknown>;

function asRow(value: unknown): Row | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Row) : null;
}

/**
 * A zone record as the backend or an older cache gives it, or null when it
 * cannot be shown or announced: no usable id, a kind without a label, a
 * position that is not a pair of numbers on the globe, times that are not
 * texts, counts that are not numbers. The optional fields read as their
 * neutral value.
 */
export function parseZone(value: unknown): Zone | null {
  const row = asRow(value);
  if (!row) return null;
  const { id, kind, lat, lng, created_at, last_confirmed_at, expires_at, confirmations, denials } = row;
  if (!isZoneId(id) || !isZoneKind(kind)) return null;
  if (!isFiniteNumber(lat) || !isFiniteNumber(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  if (typeof created_at !== 'string' || typeof last_confirmed_at !== 'string' || typeof expires_at !== 'string') {
    return null;
  }
  if (!isFiniteNumber(confirmations) || !isFiniteNumber(denials)) return null;
  return {
    id,
    kind,
    lat,
    lng,
    created_at,
    last_confirmed_at,
    expires_at,
    confirmations,
    denials,
    is_mine: row.is_mine === true,
    my_vote: typeof row.my_vote === 'boolean' ? row.my_vote : null,
    reporter_pseudo: typeof row.reporter_pseudo === 'string' ? row.reporter_pseudo : null,
  };
}

/** The zones of a list that parse, in their order; anything but a list gives none. */
export function parseZones(value: unknown): Zone[] {
  return parseEach(value, parseZone);
}

/** A row of `zones_along_route`, or null when it cannot be listed (see parseZone). */
export function parseRouteZone(value: unknown): RouteZone | null {
  const row = asRow(value);
  if (!row) return null;
  const { id, kind, last_confirmed_at, along_m } = row;
  if (!isZoneId(id) || !isZoneKind(kind) || typeof last_confirmed_at !== 'string' || !isFiniteNumber(along_m)) {
    return null;
  }
  // No city at all near the road still leaves a zone worth listing.
  const near_city = typeof row.near_city === 'string' ? row.near_city : '';
  return { id, kind, last_confirmed_at, along_m, near_city };
}

function parseEach<T>(value: unknown, parse: (row: unknown) => T | null): T[] {
  if (!Array.isArray(value)) return [];
  const parsed: T[] = [];
  for (const row of value) {
    const item = parse(row);
    if (item) parsed.push(item);
  }
  return parsed;
}

/** The rows of `zones_along_route` that parse, in their order. */
export function parseRouteZones(value: unknown): RouteZone[] {
  return parseEach(value, parseRouteZone);
}
