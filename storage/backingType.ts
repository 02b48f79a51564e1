/** What the store needs of the storage underneath (backing.ts, and its web twin). */
export type Backing = {
  getString(key: string): string | undefined;
  set(key: string, value: string): void;
  remove(key: string): void;
};
