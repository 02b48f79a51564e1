/**
 * Fairness between client addresses: each address has only so many requests in
 * the works at once (fewer for callers with no session of their own, who need
 * nothing but the published key), later ones wait their turn briefly, and
 * beyond a short queue, or a wait too long, they are refused (429). One address
 * can then hold only a few of the database pool's ten connections, whatever it
 * sends, and everyone else's requests still find one free. Each address also
 * has a rate (a token bucket): a caller that sends as fast as it can, however
 * cheap each request, is answered 429 beyond it, before anything is parsed.
 */
export type AdmissionLimits = {
  /** Requests at once per address with a session (a JWT). */
  signedIn: number;
  /** Requests at once per address with the published key only. */
  anonymous: number;
  /** Requests that may wait per address and kind, beyond those running. */
  waiting: number;
  /** How long one waits at most before it is refused. */
  waitMs: number;
  /** Requests per second per address and kind, with a burst of twice as many; 0 for no rate. */
  signedInPerSecond: number;
  anonymousPerSecond: number;
};

export const ADMISSION_LIMITS: AdmissionLimits = {
  signedIn: 8,
  anonymous: 3,
  waiting: 32,
  waitMs: 2000,
  signedInPerSecond: 50,
  anonymousPerSecond: 20,
};

export type Admission = {
  /** Resolves with the function that ends the request's turn, or null when it is refused. */
  enter(address: string, anonymous: boolean): Promise<(() => void) | null>;
};

type Line = { running: number; waiting: ((admitted: boolean) => void)[] };
type Bucket = { tokens: number; at: number };

/** Whether a token is left in the bucket, taking it; buckets refill at `perSecond`, up to twice that. */
function takeToken(buckets: Map<string, Bucket>, key: string, perSecond: number, now: number): boolean {
  if (perSecond <= 0) return true;
  const burst = 2 * perSecond;
  const bucket = buckets.get(key) ?? { tokens: burst, at: now };
  bucket.tokens = Math.min(burst, bucket.tokens + ((now - bucket.at) / 1000) * perSecond);
  bucket.at = now;
  buckets.set(key, bucket);
  if (bucket.tokens < 1) return false;
  bucket.tokens -= 1;
  return true;
}

/** Every address's line and bucket. */
type Doors = {
  limits: AdmissionLimits;
  now: () => number;
  lines: Map<string, Line>;
  buckets: Map<string, Bucket>;
  // drop the buckets that have refilled, now and then
  sweptAt: number;
};

export function createAdmission(
  limits: AdmissionLimits = ADMISSION_LIMITS,
  now: () => number = () => performance.now(),
): Admission {
  const doors: Doors = { limits, now, lines: new Map(), buckets: new Map(), sweptAt: now() };
  return { enter: (address, anonymous) => enter(doors, address, anonymous) };
}

function enter(doors: Doors, address: string, anonymous: boolean): Promise<(() => void) | null> {
  const { limits, lines, buckets } = doors;
  const key = `${anonymous ? 'anon' : 'session'} ${address}`;
  const at = doors.now();
  if (at - doors.sweptAt > 60000) {
    doors.sweptAt = at;
    buckets.clear();
  }
  if (!takeToken(buckets, key, anonymous ? limits.anonymousPerSecond : limits.signedInPerSecond, at)) {
    return Promise.resolve(null);
  }
  const line = lines.get(key) ?? { running: 0, waiting: [] };
  lines.set(key, line);
  if (line.running < (anonymous ? limits.anonymous : limits.signedIn)) {
    line.running++;
    return Promise.resolve(turnOf(lines, key, line));
  }
  if (line.waiting.length >= limits.waiting) return Promise.resolve(null);
  return new Promise((resolve) => {
    const admit = (admitted: boolean) => {
      clearTimeout(timer);
      resolve(admitted ? turnOf(lines, key, line) : null);
    };
    const timer = setTimeout(() => {
      line.waiting.splice(line.waiting.indexOf(admit), 1);
      admit(false);
    }, limits.waitMs);
    line.waiting.push(admit);
  });
}

/** The end of one request's turn, which lets the next in line in; ending it twice does nothing. */
function turnOf(lines: Map<string, Line>, key: string, line: Line): () => void {
  let left = false;
  return () => {
    if (left) return;
    left = true;
    leave(lines, key, line);
  };
}

function leave(lines: Map<string, Line>, key: string, line: Line): void {
  const next = line.waiting.shift();
  if (next) next(true);
  else {
    line.running--;
    if (line.running === 0) lines.delete(key);
  }
}
