// Stands in for tslib where the Supabase client imports it (metro.config.js):
// of its forty-odd helpers, 11 KB in the bundles, the client calls two.
/** Runs a generator function as an async function: each yielded value is awaited. */
export function __awaiter(
  thisArg: unknown,
  args: ArrayLike<unknown> | undefined,
  P: PromiseConstructorLike | undefined,
  body: (...args: unknown[]) => Generator<unknown, unknown, unknown>,
): Promise<unknown> {
  const Settle = (P ?? Promise) as PromiseConstructor;
  return new Settle((resolve, reject) => {
    const steps = body.apply(thisArg, Array.from(args ?? []));
    const step = (next: () => IteratorResult<unknown, unknown>) => {
      let result: IteratorResult<unknown, unknown>;
      try {
        result = next();
      } catch (error) {
        reject(error);
        return;
      }
      if (result.done) resolve(result.value);
      else {
        Settle.resolve(result.value).then(
          (value) => step(() => steps.next(value)),
          (error: unknown) => step(() => steps.throw(error)),
        );
      }
    };
    step(() => steps.next(undefined));
  });
}

/** The object's own enumerable entries but the `left` ones (an object rest pattern). */
export function __rest(source: Record<PropertyKey, unknown>, left: PropertyKey[]): Record<PropertyKey, unknown> {
  const rest: Record<PropertyKey, unknown> = {};
  for (const key of Reflect.ownKeys(source)) {
    if (!left.includes(key) && Object.prototype.propertyIsEnumerable.call(source, key)) rest[key] = source[key];
  }
  return rest;
}
