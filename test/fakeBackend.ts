// A stateful stand-in for the backend client, for the session tests: a few
// users and profiles on the "server" and the login this phone holds.
type User = { id: string; email: string | null; password: string | null };
type Identity = { first_names: string | null; last_name: string | null };
/**
 * The identity may be one object, a list or null. The row is handed out in whichever shape it was
 * stored, so a test can feed each one to the code that reads it.
 */
type ProfileRow = { pseudo: string; points: number; profile_identities: Identity | Identity[] | null };
type Outcome = { data?: unknown; error: unknown };

/**
 * These names key the log, the held answers and the planned failures alike. rpc and
 * fakeCallAccount cast their string to this type unchecked, so an unknown name is still logged
 * before it is refused.
 */
export type Operation =
  | 'getSession'
  | 'signInAnonymously'
  | 'signInWithPassword'
  | 'signOut'
  | 'refreshSession'
  | 'profiles'
  | 'register_profile'
  | 'delete_my_account'
  | 'set_password'
  | 'resolve';

export const server = {
  users: new Map<string, User>(),
  profiles: new Map<string, ProfileRow>(),
  /** The login this phone holds. */
  session: null as { user: { id: string; email: string | null } } | null,
  /** Every operation asked, in order; getSession reads the phone only. */
  log: [] as Operation[],
  /** Arguments of the remote procedures and of the account function. */
  sent: [] as { operation: Operation; args: unknown }[],
  /** A failure to answer once for an operation. */
  failNext: new Map<Operation, unknown>(),
  /** Held answers: the operation waits until released. */
  hold: new Map<Operation, Promise<void>>(),
  nextId: 1,
};

/**
 * The server object and its maps are emptied in place, so imported references stay good. The two
 * arrays are replaced: a reference to log or sent taken earlier no longer grows.
 */
export function resetFakeBackend(): void {
  server.users.clear();
  server.profiles.clear();
  server.session = null;
  server.log = [];
  server.sent = [];
  server.failNext.clear();
  server.hold.clear();
  server.nextId = 1;
}

/** A user with a profile on the server; with `signedIn`, this phone holds its login. */
export function seedAccount(
  pseudo: string,
  {
    password = null as string | null,
    identity = { first_names: 'Koffi', last_name: 'Agbo' } as ProfileRow['profile_identities'],
    points = 0,
    signedIn = true,
  } = {},
): string {
  // The counter is shared with signInAnonymously, so ids never collide between resets: a seeded
  // user-1 is followed by an anonymous user-2.
  const id = `user-${server.nextId++}`;
  const email = password ? `${id}@accounts.local` : null;
  server.users.set(id, { id, email, password });
  server.profiles.set(id, { pseudo, points, profile_identities: identity });
  // Seeding a second account with signedIn replaces the first login; pass false for users who
  // exist only on the server.
  if (signedIn) server.session = { user: { id, email } };
  return id;
}

/**
 * Each operation goes through here before it touches any state. A planned failure is returned, not
 * thrown, so each caller can report it in its own way; undefined means carry on.
 */
async function step(operation: Operation, args?: unknown): Promise<unknown> {
  if (operation !== 'getSession') server.log.push(operation);
  if (args !== undefined) server.sent.push({ operation, args });
  // The hold is not removed once used: later calls await the same promise and pass at once if it
  // has resolved. The failure is read after the wait, so a test can still plan one while the call
  // is held.
  const held = server.hold.get(operation);
  if (held) await held;
  const failure = server.failNext.get(operation);
  if (failure !== undefined) {
    server.failNext.delete(operation);
    return failure;
  }
  return undefined;
}

/**
 * Undefined when signed out, and also when the login outlives its user, as after
 * delete_my_account.
 */
function currentUser(): User | undefined {
  return server.session ? server.users.get(server.session.user.id) : undefined;
}

function profilesQuery() {
  let id = '';
  const query = {
    select: () => query,
    // The column is ignored: the value is looked up as a user id, and the last eq wins.
    eq: (_column: string, value: string) => {
      id = value;
      return query;
    },
    maybeSingle: () => query,
    retry: () => query,
    // Having then makes the chain awaitable. The read is logged and run only when awaited, and
    // again at each further await.
    then<T>(resolve: (outcome: Outcome) => T, reject?: (reason: unknown) => T) {
      return (async (): Promise<Outcome> => {
        const error = await step('profiles');
        if (error) return { data: null, error };
        return { data: server.profiles.get(id) ?? null, error: null };
      })().then(resolve, reject);
    },
  };
  return query;
}

export const fakeClient = {
  auth: {
    async getSession(): Promise<Outcome> {
      const error = await step('getSession');
      if (error) return { data: { session: null }, error };
      return { data: { session: server.session }, error: null };
    },
    async signInAnonymously(): Promise<Outcome> {
      const error = await step('signInAnonymously');
      if (error) return { data: null, error };
      const id = `user-${server.nextId++}`;
      server.users.set(id, { id, email: null, password: null });
      server.session = { user: { id, email: null } };
      return { data: { session: server.session }, error: null };
    },
    async signInWithPassword({ email, password }: { email: string; password: string }): Promise<Outcome> {
      const error = await step('signInWithPassword', { email, password });
      if (error) return { data: null, error };
      const user = [...server.users.values()].find((u) => u.email === email && u.password === password);
      if (!user) return { data: null, error: new Error('Invalid login credentials') };
      server.session = { user: { id: user.id, email: user.email } };
      return { data: { session: server.session }, error: null };
    },
    // A planned failure is used up but ignored: the login is dropped whatever step returns.
    async signOut(options: { scope: string }): Promise<Outcome> {
      await step('signOut', options);
      server.session = null;
      return { error: null };
    },
    async refreshSession(): Promise<Outcome> {
      const error = await step('refreshSession');
      if (error) return { data: null, error };
      const user = currentUser();
      // set_password changes the user but not the session, so the phone sees the new email only
      // after this copy.
      if (user && server.session) server.session = { user: { id: user.id, email: user.email } };
      return { data: { session: server.session }, error: null };
    },
  },
  from(table: string) {
    if (table !== 'profiles') throw new Error(`unexpected table ${table}`);
    return profilesQuery();
  },
  async rpc(name: string, args?: Record<string, unknown>): Promise<Outcome> {
    const operation = name as Operation;
    const error = await step(operation, args ?? {});
    if (error) return { data: null, error };
    const user = currentUser();
    if (!user) return { data: null, error: { message: 'not_authenticated' } };
    if (name === 'register_profile') {
      const pseudo = String(args?.p_pseudo);
      // The caller's own row counts too, so registering the same pseudo twice answers
      // pseudo_taken. That refusal comes as data, with a null error.
      if ([...server.profiles.values()].some((p) => p.pseudo === pseudo)) {
        return { data: 'pseudo_taken', error: null };
      }
      server.profiles.set(user.id, {
        pseudo,
        points: 0,
        profile_identities: { first_names: String(args?.p_first_names), last_name: String(args?.p_last_name) },
      });
      return { data: 'registered', error: null };
    }
    if (name === 'delete_my_account') {
      server.profiles.delete(user.id);
      server.users.delete(user.id);
      return { data: null, error: null };
    }
    throw new Error(`unexpected procedure ${name}`);
  },
};

/** The `account` server function, as callAccount answers it. */
export async function fakeCallAccount(body: { action: string; password?: string; pseudo?: string }) {
  const operation = body.action as Operation;
  const error = await step(operation, body);
  // Unlike the client's methods, which return failures in error, this one throws them.
  if (error) throw error;
  if (body.action === 'set_password') {
    const user = currentUser();
    if (!user) throw new Error('not_authenticated');
    if ((body.password ?? '').length < 6) throw new Error('weak_password');
    user.email = `${user.id}@accounts.local`;
    user.password = body.password ?? null;
    return { ok: true };
  }
  // No login is needed here: the pseudo alone finds the email, which is null for a user without a
  // password.
  if (body.action === 'resolve') {
    for (const [id, profile] of server.profiles) {
      if (profile.pseudo === body.pseudo) return { email: server.users.get(id)?.email };
    }
    throw new Error('invalid_credentials');
  }
  throw new Error('account_failed');
}
