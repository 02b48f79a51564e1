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

/** The marks of one group: each of its stages at `time`, in an array of its own size. */
function groupMarks(stagesOfMask: number[], time: number): number[] {
  switch (stagesOfMask.length) {
    case 1:
      return [stagesOfMask[0], time];
    case 2:
      return [stagesOfMask[0], time, stagesOfMask[1], time];
    case 3:
      return [stagesOfMask[0], time, stagesOfMask[1], time, stagesOfMask[2], time];
    default: {
      const pairs: number[] = [];
      for (const stage of stagesOfMask) pairs.push(stage, time);
      return pairs;
    }
  }
}

/** a === b, most different ids told apart by their last character before the whole comparison. */
function sameId(a: string, b: string): boolean {
  const last = a.length - 1;
  return a.length === b.length && (last < 0 || a.charCodeAt(last) === b.charCodeAt(last)) && a === b;
}

function decodeCurrent(stored: StoredMemory, memory: AlertMemory): Layout | null {
  const { b, s, z, m } = stored;
  if (!isTime(b) || !Array.isArray(s) || typeof z !== 'string' || !Array.isArray(m) || z === '') return null;
  const ids = z.split('\n');
  const n = Math.min(ids.length, m.length >> 1);
  // The few bit sets in use, each turned into its stages once.
  const stagesOf = new Map<number, number[]>();
  for (let i = 0; i < n; i++) {
    const age = m[2 * i];
    const mask = m[2 * i + 1];
    if (!isTime(age) || typeof mask !== 'number') continue;
    let stages = stagesOf.get(mask);
    if (stages === undefined) {
      stages = [];
      for (let bit = 0; bit < s.length; bit++) if (mask & (1 << bit)) stages.push(s[bit]);
      stagesOf.set(mask, stages);
    }
    const pairs = groupMarks(stages, b - age);
    // A zone's groups are written side by side: only a repeated id needs the lookup.
    const id = ids[i];
    const before = i > 0 && sameId(ids[i - 1], id) ? (memory.get(id) as number[] | undefined) : undefined;
    if (before === undefined) memory.set(id, pairs);
    else for (const value of pairs) before.push(value);
  }
  // The next write may keep this text's base and stages if they are what a write would make.
  const usable = s.length <= 31 && s.every((stage, i) => isTime(stage) && s.indexOf(stage) === i);
  return usable ? { base: b, stages: s.slice(), order: [] } : null;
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
  return decode(text).memory;
}

function decode(text: string | null | undefined): { memory: AlertMemory; layout: Layout | null } {
  const memory: AlertMemory = new Map();
  if (!text) return { memory, layout: null };
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch {
    return { memory, layout: null };
  }
  if (stored === null || typeof stored !== 'object' || Array.isArray(stored)) return { memory, layout: null };
  if ((stored as { v?: unknown }).v !== 2)
    return { memory: memoryOfMarks(stored as Record<string, unknown>), layout: null };
  const layout = decodeCurrent(stored as StoredMemory, memory);
  return { memory, layout };
}

/**
 * What a stored text fixes for the texts written after it: the time its ages
 * count back from, its stage list (only ever added to), and the text of each
 * zone's groups against both, in the text's order. The evaluation shares the
 * lists of the zones it leaves alone and keeps their order, so a write after
 * a fix turns into text only the zones that fix changed.
 */
type Layout = { base: number; stages: number[]; order: Piece[] };

/**
 * One zone's groups: `z` their ids (JSON's "\n" between them), `m` their ages
 * and stage bits, `newest` the latest time among them.
 */
type Piece = {
  id: string;
  marks: readonly number[];
  z: string;
  m: string;
  newest: number;
  exact: boolean;
  plain: boolean;
};

/** Whether JSON writes the id as it is: no quote, backslash, control character or surrogate. */
function plainId(id: string): boolean {
  for (let i = 0; i < id.length; i++) {
    const c = id.charCodeAt(i);
    if (c < 0x20 || c === 0x22 || c === 0x5c || (c >= 0xd800 && c <= 0xdfff)) return false;
  }
  return true;
}

// Past this, ages counted from an old base only grow the text: the next write starts a new layout.
const REBASE_AFTER_MS = 24 * 3600 * 1000;

/**
 * Calls `group` for each time of a zone's marks, first seen first, with the
 * bit set of its stages over `stages` (added to when a stage is new).
 */
function eachGroup(marks: readonly number[], stages: number[], group: (time: number, mask: number) => void): void {
  for (let i = 0; i < marks.length; i += 2) {
    const time = marks[i + 1];
    let seen = false;
    for (let j = 1; j < i; j += 2) if (marks[j] === time) seen = true;
    if (seen) continue;
    let mask = 0;
    for (let j = i; j < marks.length; j += 2) {
      if (marks[j + 1] !== time) continue;
      mask |= 1 << bitOf(stages, marks[j]);
    }
    group(time, mask);
  }
}

/** The bit of `stage` in `stages`, added when new. */
function bitOf(stages: number[], stage: number): number {
  for (let bit = 0; bit < stages.length; bit++) if (stages[bit] === stage) return bit;
  return stages.push(stage) - 1;
}

/**
 * The groups of one zone against `base` and `stages` (which it may add to);
 * `exact` when reading them back gives `marks` itself: group after group,
 * each group's stages in the order of `stages`, no mark twice, every number
 * written as it is; `plain` when JSON writes the id and numbers as they are.
 */
function pieceOf(id: string, marks: readonly number[], base: number, stages: number[]): Piece {
  const n = marks.length;
  const first = marks[1];
  let oneTime = n > 0;
  for (let i = 3; oneTime && i < n; i += 2) if (marks[i] !== first) oneTime = false;
  if (oneTime) {
    // Most zones: all marks of one fix, so one group.
    let mask = 0;
    let last = -1;
    let rising = true;
    let finite = isFinite(base - first);
    for (let j = 0; j < n; j += 2) {
      const bit = bitOf(stages, marks[j]);
      // Read back in the order of the bits: the same order while they rise.
      if (bit <= last) rising = false;
      if (!isFinite(marks[j])) finite = false;
      last = bit;
      mask |= 1 << bit;
    }
    const age = base - first;
    const exact = rising && finite && base - age === first;
    return { id, marks, z: id, m: `${age},${mask}`, newest: first, exact, plain: finite && plainId(id) };
  }
  const z: string[] = [];
  const m: number[] = [];
  let plain = plainId(id);
  let exact = n > 0;
  let k = 0; // marks read back so far
  let newest = -Infinity;
  eachGroup(marks, stages, (time, mask) => {
    if (time > newest) newest = time;
    const age = base - time;
    if (!isFinite(age)) plain = exact = false;
    z.push(id);
    m.push(age, mask);
    for (let bit = 0; bit < stages.length; bit++) {
      if (!(mask & (1 << bit))) continue;
      if (!isFinite(stages[bit])) plain = exact = false;
      if (marks[k] !== stages[bit] || marks[k + 1] !== base - age) exact = false;
      k += 2;
    }
  });
  return { id, marks, z: z.join('\\n'), m: m.join(','), newest, exact: exact && k === n, plain };
}

/** The newest time of the marks that can be stored (0 when none is later). */
function latestTime(memory: ReadonlyMap<string, readonly number[]>): number {
  let base = 0;
  memory.forEach((marks, id) => {
    if (id.includes('\n')) return;
    for (let i = 1; i < marks.length; i += 2) if (marks[i] > base) base = marks[i];
  });
  return base;
}

/**
 * The stored text of a memory, whether reading that text gives back this
 * very memory (the same zones in the same order, the same marks in the same
 * order), as it does for every memory the evaluation makes, and the layout
 * the next write may build on. `after`: the layout of the text the memory was
 * made from, if any.
 */
function encode(
  memory: ReadonlyMap<string, readonly number[]>,
  after: Layout | null,
): { text: string; exact: boolean; layout: Layout | null } {
  const layout: Layout =
    after !== null
      ? { base: after.base, stages: after.stages.slice(), order: [] }
      : { base: latestTime(memory), stages: [], order: [] };
  const { base, stages, order } = layout;
  const previous = after?.order ?? [];
  // The next zone of the last text, in step with the memory while the zones stay in order.
  let next = 0;
  const z: string[] = [];
  const m: string[] = [];
  let exact = true;
  let plain = true;
  let stale = false;
  memory.forEach((marks, id) => {
    let piece: Piece | undefined = previous[next];
    if (piece === undefined || piece.marks !== marks || piece.id !== id) {
      // Zones of the last text gone since, or changed, are passed over.
      while (next < previous.length && memory.get(previous[next].id) !== previous[next].marks) next++;
      piece = previous[next];
    }
    if (piece !== undefined && piece.marks === marks && piece.id === id) next++;
    else {
      if (id.includes('\n')) {
        exact = false;
        return; // no zone id holds one; such a mark could not be read back
      }
      piece = pieceOf(id, marks, base, stages);
      if (piece.newest - base >= REBASE_AFTER_MS) stale = true;
    }
    order.push(piece);
    exact &&= piece.exact;
    plain &&= piece.plain;
    if (piece.m === '') return;
    z.push(piece.z);
    m.push(piece.m);
  });
  if (stale) return encode(memory, null);
  // Past 31 stages the bits wrap, and a later stage reads into every earlier group.
  if (stages.length > 31) exact = false;
  if (plain && isFinite(base)) {
    const text = `{"v":2,"b":${base},"s":[${stages.join(',')}],"z":"${z.join('\\n')}","m":[${m.join(',')}]}`;
    return { text, exact, layout };
  }
  return { ...encodeSlowly(memory), layout: null };
}

/** The same form through JSON.stringify, for ids JSON must escape and numbers it writes as null. */
function encodeSlowly(memory: ReadonlyMap<string, readonly number[]>): { text: string; exact: boolean } {
  const base = latestTime(memory);
  const stages: number[] = [];
  const ids: string[] = [];
  const m: number[] = [];
  let exact = true;
  memory.forEach((marks, id) => {
    if (id.includes('\n')) {
      exact = false;
      return;
    }
    exact &&= pieceOf(id, marks, base, stages.slice()).exact;
    eachGroup(marks, stages, (time, mask) => {
      ids.push(id);
      m.push(base - time, mask);
    });
  });
  const stored: StoredMemory = { v: 2, b: base, s: stages, z: ids.join('\n'), m };
  return { text: JSON.stringify(stored), exact };
}

export function encodeMemory(memory: ReadonlyMap<string, readonly number[]>): string {
  return encode(memory, null).text;
}

// The last stored text this runtime read or wrote, with its memory, which no
// one changes in place, and its layout. The text is read from the store at
// every call and compared: another runtime may have written since (Android
// may run the background task in a JS runtime of its own), and a different
// text is read anew.
let known: { text: string; memory: AlertMemory; layout: Layout | null } | null = null;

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
  const { memory, layout } = decode(text);
  known = { text, memory, layout };
  return { memory, current };
}

/** Stores the memory; neither it nor its lists may be changed in place afterwards. */
export function writeAlertMemory(memory: ReadonlyMap<string, readonly number[]>): void {
  const { text, exact, layout } = encode(memory, known?.layout ?? null);
  rawStore.setItem(KEYS.alertMemory, text);
  // Kept only when reading the text would give the same memory; else the next read reads the text.
  known = exact ? { text, memory: memory as AlertMemory, layout } : null;
}
