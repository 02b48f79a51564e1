import { KEYS, rawStore } from '../storage/store';

/** The stage number of a whole-zone mark (the user's own report): none of the zone's stages is announced. */
export const WHOLE_ZONE = 0;

/**
 * Zone id → its marks, as pairs side by side: a stage in metres (WHOLE_ZONE
 * for the whole zone) and the time of its mark (ms). Keyed by zone, not by
 * mark, so that a memory of thousands of marks costs a few hundred entries.
 */
export type AlertMemory = Map<string, readonly number[]>;

/**
 * The stored form: one group per zone and time, most zones needing one.
 * `z` holds the groups' zone ids, one a line; `m` for each group the age of
 * its marks before `b` (ms) and a bit set over `s`, the stages seen.
 */
type StoredMemory = { v: 2; b: number; s: number[]; z: string; m: number[] };

// Module-level bindings: a global lookup per call is slow where the global
// object is not a plain one (a VM context, as under Jest).
const { isFinite } = Number;
const isTime = (value: unknown): value is number => typeof value === 'number' && isFinite(value);

function add(memory: AlertMemory, id: string, stage: number, time: number): void {
  const marks = memory.get(id) as number[] | undefined;
  if (marks) marks.push(stage, time);
  else memory.set(id, [stage, time]);
}

function decodeCurrent(stored: StoredMemory, memory: AlertMemory): void {
  const { b, s, z, m } = stored;
  if (!isTime(b) || !Array.isArray(s) || typeof z !== 'string' || !Array.isArray(m) || z === '') return;
  const ids = z.split('\n');
  const n = Math.min(ids.length, m.length >> 1);
  for (let i = 0; i < n; i++) {
    const age = m[2 * i];
    const mask = m[2 * i + 1];
    if (!isTime(age) || typeof mask !== 'number') continue;
    const time = b - age;
    const pairs: number[] = [];
    for (let bit = 0; bit < s.length; bit++) if (mask & (1 << bit)) pairs.push(s[bit], time);
    // A zone's groups are written side by side: only a repeated id needs the lookup.
    const id = ids[i];
    const before = i > 0 && ids[i - 1] === id ? (memory.get(id) as number[] | undefined) : undefined;
    if (before === undefined) memory.set(id, pairs);
    else for (const value of pairs) before.push(value);
  }
}

/** The memory's marks keyed as earlier versions stored them: "{zoneId}" or "{zoneId}@{stage}". */
export function markEntries(memory: ReadonlyMap<string, readonly number[]>): [string, number][] {
  const entries: [string, number][] = [];
  memory.forEach((marks, id) => {
    for (let i = 0; i < marks.length; i += 2)
      entries.push([marks[i] === WHOLE_ZONE ? id : `${id}@${marks[i]}`, marks[i + 1]]);
  });
  return entries;
}

/** The memory of marks keyed as earlier versions stored them; a mark that is not a time is left out. */
export function memoryOfMarks(record: Record<string, unknown>): AlertMemory {
  const memory: AlertMemory = new Map();
  for (const key of Object.keys(record)) {
    const time = record[key];
    if (!isTime(time)) continue;
    const at = key.indexOf('@');
    if (at < 0) {
      add(memory, key, WHOLE_ZONE, time);
      continue;
    }
    const stage = Number(key.slice(at + 1));
    // A stage the current form cannot name is not worth keeping: it stands for no stage in use.
    if (Number.isInteger(stage) && stage > 0) add(memory, key.slice(0, at), stage, time);
  }
  return memory;
}

/** The memory of a stored text: the current form, or the object of earlier versions; anything else is empty. */
export function decodeMemory(text: string | null | undefined): AlertMemory {
  const memory: AlertMemory = new Map();
  if (!text) return memory;
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch {
    return memory;
  }
  if (stored === null || typeof stored !== 'object' || Array.isArray(stored)) return memory;
  if ((stored as { v?: unknown }).v === 2) decodeCurrent(stored as StoredMemory, memory);
  else return memoryOfMarks(stored as Record<string, unknown>);
  return memory;
}

/**
 * The stored text of a memory, and whether reading that text gives back this
 * very memory (the same zones in the same order, the same marks in the same
 * order), as it does for every memory the evaluation makes.
 */
function encode(memory: ReadonlyMap<string, readonly number[]>): { text: string; exact: boolean } {
  const stages: number[] = [];
  const ids: string[] = [];
  // Times first, turned into ages once the latest is known.
  const m: number[] = [];
  let base = 0;
  let exact = true;
  memory.forEach((marks, id) => {
    if (id.includes('\n')) {
      exact = false;
      return; // no zone id holds one; such a mark could not be read back
    }
    const first = m.length;
    // Marks of one zone almost always share their time: one group each time, side by side.
    for (let i = 0; i < marks.length; i += 2) {
      const time = marks[i + 1];
      let seen = false;
      for (let j = 1; j < i; j += 2) if (marks[j] === time) seen = true;
      if (seen) continue;
      let mask = 0;
      for (let j = i; j < marks.length; j += 2) {
        if (marks[j + 1] !== time) continue;
        let bit = stages.indexOf(marks[j]);
        if (bit < 0) bit = stages.push(marks[j]) - 1;
        mask |= 1 << bit;
      }
      if (time > base) base = time;
      ids.push(id);
      m.push(time, mask);
    }
    exact &&= readsBack(marks, m, first, stages);
  });
  for (let i = 0; i < m.length; i += 2) {
    const time = m[i];
    m[i] = base - time;
    // A time that is not a whole number may not come back from its age to the last bit.
    if (!(base - m[i] === time)) exact = false;
  }
  if (stages.length > 31) exact = false;
  const stored: StoredMemory = { v: 2, b: base, s: stages, z: ids.join('\n'), m };
  return { text: JSON.stringify(stored), exact };
}

/**
 * Whether a zone's groups, `m` from `first` on (time, stage bits), read back
 * as `marks` itself: group after group, each group's stages in the order of
 * `stages`, no mark twice, nothing empty.
 */
function readsBack(marks: readonly number[], m: readonly number[], first: number, stages: readonly number[]): boolean {
  if (marks.length === 0) return false;
  let k = 0;
  for (let g = first; g < m.length; g += 2) {
    const time = m[g];
    const mask = m[g + 1];
    for (let bit = 0; bit < stages.length; bit++) {
      if (!(mask & (1 << bit))) continue;
      if (marks[k] !== stages[bit] || marks[k + 1] !== time) return false;
      k += 2;
    }
  }
  return k === marks.length;
}

export function encodeMemory(memory: ReadonlyMap<string, readonly number[]>): string {
  return encode(memory).text;
}

// The last stored text this runtime read or wrote, with its memory, which no
// one changes in place. The text is read from the store at every call and
// compared: another runtime may have written since (Android may run the
// background task in a JS runtime of its own), and a different text is read anew.
let known: { text: string; memory: AlertMemory } | null = null;

/** A copy of the stored memory, the caller's to change; an absent or unreadable one is empty. */
export function readAlertMemory(): AlertMemory {
  return new Map(readStoredMemory().memory);
}

/**
 * The stored memory, never to be changed in place, and whether it is stored
 * in the current form (else it must be written again).
 */
export function readStoredMemory(): { memory: ReadonlyMap<string, readonly number[]>; current: boolean } {
  const text = rawStore.getItem(KEYS.alertMemory);
  if (text === null) return { memory: new Map(), current: false };
  const current = text.startsWith('{"v":2,');
  if (known !== null && known.text === text) return { memory: known.memory, current };
  const memory = decodeMemory(text);
  known = { text, memory };
  return { memory, current };
}

/** Stores the memory; it must not be changed in place afterwards. */
export function writeAlertMemory(memory: ReadonlyMap<string, readonly number[]>): void {
  const { text, exact } = encode(memory);
  rawStore.setItem(KEYS.alertMemory, text);
  // Kept only when reading the text would give the same memory; else the next read reads the text.
  known = exact ? { text, memory: memory as AlertMemory } : null;
}
