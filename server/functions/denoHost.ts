/**
 * Runs inside Deno, not Node: serves one function file on a loopback port that
 * the gateway chooses. Function files call `Deno.serve(handler)` as on the hosted
 * platform; the address is put in here, and the chosen port is announced on stdout.
 */

type ServeOptions = Record<string, unknown> & { handler?: unknown };
type DenoLike = {
  serve: (...args: unknown[]) => unknown;
  env: { get(name: string): string | undefined };
  stdin: { read(buffer: Uint8Array): Promise<number | null> };
  exit(code: number): never;
};

const runtime = (globalThis as unknown as { Deno: DenoLike }).Deno;
const serve = runtime.serve.bind(runtime);
let started = false;

runtime.serve = (...args: unknown[]) => {
  if (started) throw new Error('Deno.serve was called twice by the function');
  started = true;
  let options: ServeOptions = {};
  let handler: unknown;
  if (typeof args[0] === 'function') {
    handler = args[0];
    options = (args[1] as ServeOptions | undefined) ?? {};
  } else {
    options = (args[0] as ServeOptions | undefined) ?? {};
    handler = args[1] ?? options.handler;
  }
  return serve({
    ...options,
    handler,
    hostname: '127.0.0.1',
    port: 0,
    onListen: ({ port }: { port: number }) => console.log(`function listening on ${port}`),
  });
};

// The gateway holds the other end of stdin and never writes to it: the end of
// stdin means the gateway is gone (even killed outright), and so must this
// process be, with the service-role key in its environment.
void (async () => {
  const buffer = new Uint8Array(64);
  try {
    while ((await runtime.stdin.read(buffer)) !== null) {
      // nothing is ever sent
    }
  } catch {
    // a closed or broken pipe ends it the same way
  }
  runtime.exit(0);
})();

const entry = runtime.env.get('EZIVEL_FUNCTION_ENTRY');
if (!entry) throw new Error('EZIVEL_FUNCTION_ENTRY is not set');
import(entry).catch((error: unknown) => {
  console.error(error);
  throw error;
});
