// Reports and votes made without network, kept in the store until it returns.
// Each carries a client id: the server answers a retry of the same id with its
// first result, so a send whose answer was lost cannot be applied twice.
import { useSyncExternalStore } from 'react';

import { KEYS, readJSON, writeJSON } from '../storage/store';
import { isZoneKind } from '../zones/zone';
import type { ZoneKind } from '../zones/zone';
import { isNetworkError, messageOf } from './errors';
import { storedUserId } from './storedUser';
import { PAS_DE_RESEAU_AVIS_GARDE, PAS_DE_RESEAU_SIGNALEMENT_GARDE } from './texts';
import { reportZone, voteZone } from './zones';
import type { ReportOutcome, SendKey, VoteOutcome } from './zones';

type Common = {
  clientId: string;
  /** When the user made it (ISO), the server's observation time. */
  observedAt: string;
  userLat: number;
  userLng: number;
  /** The user who made it; absent in entries kept by older builds and when no login could be read. */
  owner?: string;
};

export type OutboxReport = Common & { type: 'report'; kind: ZoneKind; lat: number; lng: number };
export type OutboxVote = Common & { type: 'vote'; zoneId: string; present: boolean };
export type OutboxEntry = OutboxReport | OutboxVote;

/** A kept entry the server refused on its return, to be said once. */
export type OutboxRefusal = { clientId: string; type: OutboxEntry['type']; reason: string };

/** What the store holds under KEYS.outbox. */
export type OutboxRecord = { entries: OutboxEntry[]; refusals: OutboxRefusal[] };

export type SentEntry =
  | { type: 'report'; entry: OutboxReport; outcome: ReportOutcome }
  | { type: 'vote'; entry: OutboxVote; outcome: VoteOutcome | null };

/** A flood of entries made offline is cut from the oldest: the server would refuse them as too old anyway. */
export const OUTBOX_LIMIT = 50;

export const OUTBOX_REPORT_KEPT = PAS_DE_RESEAU_SIGNALEMENT_GARDE;
export const OUTBOX_VOTE_KEPT = PAS_DE_RESEAU_AVIS_GARDE;

const EMPTY: OutboxRecord = { entries: [], refusals: [] };

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function parseEntry(value: unknown): OutboxEntry | null {
  if (typeof value !== 'object' || value === null) return null;
  const row = value as Record<string, unknown>;
  const { clientId, observedAt, userLat, userLng } = row;
  if (typeof clientId !== 'string' || typeof observedAt !== 'string') return null;
  if (!isFiniteNumber(userLat) || !isFiniteNumber(userLng)) return null;
  const common = {
    clientId,
    observedAt,
    userLat,
    userLng,
    ...(typeof row.owner === 'string' ? { owner: row.owner } : {}),
  };
  if (row.type === 'report' && isZoneKind(row.kind) && isFiniteNumber(row.lat) && isFiniteNumber(row.lng)) {
    return { ...common, type: 'report', kind: row.kind, lat: row.lat, lng: row.lng };
  }
  if (row.type === 'vote' && typeof row.zoneId === 'string' && typeof row.present === 'boolean') {
    return { ...common, type: 'vote', zoneId: row.zoneId, present: row.present };
  }
  return null;
}

function parseRefusal(value: unknown): OutboxRefusal | null {
  if (typeof value !== 'object' || value === null) return null;
  const { clientId, type, reason } = value as Record<string, unknown>;
  if (typeof clientId !== 'string' || typeof reason !== 'string') return null;
  if (type !== 'report' && type !== 'vote') return null;
  return { clientId, type, reason };
}

function listOf<T>(value: unknown, parse: (item: unknown) => T | null): T[] {
  if (!Array.isArray(value)) return [];
  return value.map(parse).filter((item): item is T => item !== null);
}

/** The stored outbox; what cannot be read is left out. Read from the store every time: another process may write it. */
export function readOutbox(): OutboxRecord {
  const stored = readJSON<unknown>(KEYS.outbox, null);
  if (typeof stored !== 'object' || stored === null) return EMPTY;
  const { entries, refusals } = stored as Record<string, unknown>;
  return { entries: listOf(entries, parseEntry), refusals: listOf(refusals, parseRefusal) };
}

const listeners = new Set<() => void>();
let snapshot: OutboxRecord | null = null;

function write(record: OutboxRecord): void {
  writeJSON(KEYS.outbox, record);
  snapshot = null;
  for (const listener of listeners) listener();
}

export function subscribeOutbox(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The outbox as last read in this process, for screens. */
export function getOutbox(): OutboxRecord {
  snapshot ??= readOutbox();
  return snapshot;
}

export function useOutbox(): OutboxRecord {
  return useSyncExternalStore(subscribeOutbox, getOutbox, getOutbox);
}

/** Forgets what this process read last; the next read goes to the store. */
export function reloadOutbox(): void {
  snapshot = null;
  for (const listener of listeners) listener();
}

function randomUuid(): string {
  const expo = (globalThis as { expo?: { uuidv4?: () => string } }).expo;
  if (expo?.uuidv4) return expo.uuidv4();
  const crypto = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto;
  if (crypto?.randomUUID) return crypto.randomUUID();
  const hex = Array.from({ length: 32 }, () => Math.floor(Math.random() * 16).toString(16));
  hex[12] = '4';
  hex[16] = ((parseInt(hex[16], 16) & 3) | 8).toString(16);
  const text = hex.join('');
  return `${text.slice(0, 8)}-${text.slice(8, 12)}-${text.slice(12, 16)}-${text.slice(16, 20)}-${text.slice(20)}`;
}

/** Made once per report or vote, and kept with it when it waits. */
export function newSendKey(now: number = Date.now()): Required<SendKey> {
  return { clientId: randomUuid(), observedAt: new Date(now).toISOString() };
}

/** Keeps an entry to send later, after those already waiting, as made by the user whose login the phone holds. */
export async function keepInOutbox(entry: OutboxEntry): Promise<void> {
  const owner = entry.owner ?? (await storedUserId());
  const { entries, refusals } = readOutbox();
  if (entries.some((kept) => kept.clientId === entry.clientId)) return;
  const owned = owner ? { ...entry, owner } : entry;
  write({ entries: [...entries, owned].slice(-OUTBOX_LIMIT), refusals });
}

/** Whether `entry` may leave under the login of `current`: never as another account than its maker's. */
function sentAs(entry: OutboxEntry, current: string | null): boolean {
  return entry.owner === undefined || current === null || entry.owner === current;
}

/** The refusals not said yet, taken out of the store. */
export function takeRefusals(): OutboxRefusal[] {
  const { entries, refusals } = readOutbox();
  if (refusals.length > 0) write({ entries, refusals: [] });
  return refusals;
}

function send(entry: OutboxEntry): Promise<SentEntry> {
  const key = { clientId: entry.clientId, observedAt: entry.observedAt };
  const from = { latitude: entry.userLat, longitude: entry.userLng };
  if (entry.type === 'report') {
    return reportZone(entry.kind, { latitude: entry.lat, longitude: entry.lng }, from, key).then((outcome) => ({
      type: 'report' as const,
      entry,
      outcome,
    }));
  }
  return voteZone(entry.zoneId, entry.present, from, key).then((outcome) => ({
    type: 'vote' as const,
    entry,
    outcome,
  }));
}

function settle(clientId: string, refusal: OutboxRefusal | null): void {
  const { entries, refusals } = readOutbox();
  write({
    entries: entries.filter((kept) => kept.clientId !== clientId),
    refusals: refusal ? [...refusals, refusal] : refusals,
  });
}

let running: Promise<SentEntry[]> | null = null;

async function sendAll(): Promise<SentEntry[]> {
  const sent: SentEntry[] = [];
  const current = await storedUserId();
  for (;;) {
    const [next] = readOutbox().entries;
    if (!next) return sent;
    if (!sentAs(next, current)) {
      // Made by an account that has since left this phone: sent as the one
      // now signed in, it would be credited and blamed on the wrong user.
      settle(next.clientId, null);
      continue;
    }
    try {
      sent.push(await send(next));
      settle(next.clientId, null);
    } catch (failure) {
      // Still no network: the rest waits, in order, for the next try.
      if (isNetworkError(failure)) return sent;
      settle(next.clientId, { clientId: next.clientId, type: next.type, reason: messageOf(failure) });
    }
  }
}

/**
 * Sends the waiting entries one after another, oldest first, until the
 * network fails again; a refused one leaves the outbox with its reason kept
 * for takeRefusals. One run at a time in a process; gives what was sent.
 */
export function sendOutbox(): Promise<SentEntry[]> {
  running ??= sendAll().finally(() => {
    running = null;
  });
  return running;
}
