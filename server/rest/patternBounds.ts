/**
 * Bounds on the regular expressions of `match`/`imatch` filters, checked before
 * the database sees them. Postgres compiles a pattern into an automaton with a
 * copy of each repeated part per repetition, so `(a{1,255}){1,255}` is 65,025
 * copies: seconds of one connection on PostgreSQL, and on the embedded engine a
 * statement that breaks its one session. 128 copies compile in about a millisecond
 * on PostgreSQL and ten on the embedded engine (where nothing else runs meanwhile);
 * 32 levels of parentheses are far beyond any filter anyone writes.
 */
export const MAX_PATTERN_COPIES = 128;
export const MAX_PATTERN_DEPTH = 32;

/** Thrown inside the scan only, to leave it at once. */
const TOO_COMPLEX = new Error('too complex');

function tooComplex(): Error {
  return TOO_COMPLEX;
}

/** How many times a quantifier at `at` repeats the atom before it, and the quantifier's length; null if none. */
function quantifierAt(pattern: string, at: number): { times: number; length: number } | null {
  const c = pattern[at];
  if (c === '*' || c === '+' || c === '?') return { times: pattern[at + 1] === '?' ? 2 : 1, length: 1 };
  if (c !== '{') return null;
  const bound = /^\{(\d{1,6})(,(\d{0,6}))?\}\??/.exec(pattern.slice(at, at + 20));
  if (!bound) return null;
  const low = Number(bound[1]);
  const high = bound[2] === undefined ? low : bound[3] === '' ? low + 1 : Number(bound[3]);
  return { times: Math.max(low, high, 1), length: bound[0].length };
}

/** The index just past a bracket expression starting at `at` (`[…]`, with `[:alpha:]` and a leading `]`). */
function bracketEnd(pattern: string, at: number): number {
  let i = at + 1;
  if (pattern[i] === '^') i++;
  if (pattern[i] === ']') i++;
  while (i < pattern.length && pattern[i] !== ']') {
    if (pattern[i] === '[' && /[:.=]/.test(pattern[i + 1] ?? '')) {
      const close = pattern.indexOf(`${pattern[i + 1]}]`, i + 2);
      i = close === -1 ? pattern.length : close + 2;
    } else i++;
  }
  return i + 1;
}

/**
 * Whether a pattern is nested deeper than `MAX_PATTERN_DEPTH`, has repetitions
 * that make more than `MAX_PATTERN_COPIES` copies of its parts, or back-references
 * (which make Postgres backtrack). One pass over the text.
 */
export function patternTooComplex(pattern: string): boolean {
  try {
    scan(pattern);
    return false;
  } catch (error) {
    if (error === TOO_COMPLEX) return true;
    throw error;
  }
}

function scan(pattern: string): void {
  // copies in the group being read, one entry per open parenthesis
  const groups: number[] = [0];
  let i = 0;
  while (i < pattern.length) {
    const c = pattern[i];
    let atom = 0;
    if (c === '(') {
      groups.push(0);
      if (groups.length > MAX_PATTERN_DEPTH + 1) throw tooComplex();
      i += pattern.startsWith('(?', i) ? 3 : 1;
      continue;
    }
    if (c === ')') {
      atom = groups.length > 1 ? (groups.pop() as number) : 1;
      i++;
    } else if (c === '[') {
      atom = 1;
      i = bracketEnd(pattern, i);
    } else if (c === '\\') {
      if (/[1-9]/.test(pattern[i + 1] ?? '')) throw tooComplex();
      atom = 1;
      i += 2;
    } else {
      atom = 1;
      i++;
    }
    const quantifier = quantifierAt(pattern, i);
    if (quantifier) i += quantifier.length;
    groups[groups.length - 1] += atom * (quantifier?.times ?? 1);
    if (groups[groups.length - 1] > MAX_PATTERN_COPIES) throw tooComplex();
  }
}
