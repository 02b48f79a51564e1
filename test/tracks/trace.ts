// The shape of a trace file of this folder (written by generate.ts).

export type TraceFix = { lat: number; lng: number; t: number; heading?: number; speed?: number };

export type TraceZone = {
  id: string;
  lat: number;
  lng: number;
  /** The user reported this zone at this fix: it is listed, and silenced, from then on. */
  reportedAt?: number;
  /** Listed only from this fix on (reported by someone else meanwhile). */
  listedFrom?: number;
};

export type Trace = {
  name: string;
  description: string;
  zones: TraceZone[];
  fixes: TraceFix[];
  /** Per zone, one character per fix: "a" truly ahead, "b" truly behind, "-" neither (or beyond 1 km). */
  truth: Record<string, string>;
  /** Per zone, the stages the driver crossed while it was truly ahead, before it was ever behind. */
  expected: Record<string, number[]>;
};
