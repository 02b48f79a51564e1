/*
 * Checks the outbox against a store reset before each test, with the zones module mocked so that
 * the mocks play the server. Entries go in through keepInOutbox, sendOutbox takes them out, and
 * the tests then read what waits with readOutbox and what was refused with takeRefusals. The
 * record under KEYS.outbox and the login under AUTH_STORAGE_KEY are the shared state; the login
 * decides who owns an entry and whether it may leave. A mock needs an implementation before a run
 * calls it: after a reset it returns undefined, and the resulting TypeError would be recorded as a
 * refusal.
 */
import type * as Store from '../storage/store';
import { KEYS, rawStore, writeJSON } from '../storage/store';
import { resetStore } from '../test/reset';
import { AUTH_STORAGE_KEY, authStorage } from './authStorage';
import type * as Outbox from './outbox';
import { keepInOutbox, newSendKey, readOutbox, sendOutbox, takeRefusals } from './outbox';
import { reportZone, voteZone } from './zones';

jest.mock('./zones', () => ({ reportZone: jest.fn(), voteZone: jest.fn() }));

const report = reportZone as jest.MockedFunction<typeof reportZone>;
const vote = voteZone as jest.MockedFunction<typeof voteZone>;
/**
 * Matches the pattern of isNetworkError, so a send failing with it leaves the entry waiting.
 */
const OFFLINE = new TypeError('Network request failed');

/**
 * n must be a single digit: it ends the client id, fills the minutes and shifts the longitude by
 * thousandths. reportEntry(2) is made at 07:02 with lng 2.392.
 */
function reportEntry(n: number): Outbox.OutboxEntry {
  return {
    type: 'report',
    clientId: `00000000-0000-4000-8000-00000000000${n}`,
    observedAt: `2027-01-02T07:0${n}:00.000Z`,
    kind: 'police_check',
    lat: 6.37,
    lng: 2.39 + n / 1000,
    userLat: 6.371,
    userLng: 2.391,
  };
}

const voteEntry: Outbox.OutboxEntry = {
  type: 'vote',
  clientId: '00000000-0000-4000-8000-0000000000aa',
  observedAt: '2027-01-02T07:05:00.000Z',
  zoneId: 'zone-1',
  present: false,
  userLat: 6.371,
  userLng: 2.391,
};

/** The server: each client id applied once, a retry answered with the first result. */
function fakeServer() {
  // Holds one item per client id, so its size counts what was applied, however many times it was
  // sent.
  const applied = new Map<string, string>();
  report.mockImplementation(async (_kind, _zone, _from, key) => {
    const id = key!.clientId;
    // The number follows everything applied so far, votes included: a report, a vote and another
    // report give zone-1, then zone-3 for the second report.
    if (!applied.has(id)) applied.set(id, `zone-${applied.size + 1}`);
    return { zoneId: applied.get(id)!, merged: false };
  });
  vote.mockImplementation(async (_zone, _present, _from, key) => {
    applied.set(key!.clientId, 'vote');
    return { status: 'denied' };
  });
  return applied;
}

beforeEach(() => {
  resetStore();
  // mockReset drops the implementations and the queued one-time answers as well as the recorded
  // calls, so no answer leaks into the next test.
  report.mockReset();
  vote.mockReset();
});

describe('the outbox', () => {
  test('kept entries survive a restart and are sent once, in order, with their key and time', async () => {
    await keepInOutbox(reportEntry(1));
    await keepInOutbox(voteEntry);
    await keepInOutbox(reportEntry(2));
    await keepInOutbox(reportEntry(2)); // the same entry kept twice is kept once
    const applied = fakeServer();

    // A new process: fresh modules, and only what the disk kept.
    const onDisk = rawStore.getItem(KEYS.outbox);
    let restarted!: typeof Outbox;
    // Requires made inside this callback use a module registry apart from the test's own, so the
    // new outbox starts with no snapshot and no run in progress. The stored text is therefore
    // carried over by hand.
    jest.isolateModules(() => {
      (require('../storage/store') as typeof Store).rawStore.setItem(KEYS.outbox, onDisk!);
      restarted = require('./outbox') as typeof Outbox;
    });
    const sent = await restarted.sendOutbox();

    expect(sent.map(({ entry }) => entry.clientId)).toEqual([
      reportEntry(1).clientId,
      voteEntry.clientId,
      reportEntry(2).clientId,
    ]);
    expect(report.mock.calls[0]).toEqual([
      'police_check',
      { latitude: 6.37, longitude: 2.391 },
      { latitude: 6.371, longitude: 2.391 },
      { clientId: reportEntry(1).clientId, observedAt: reportEntry(1).observedAt },
    ]);
    expect(vote).toHaveBeenCalledWith(
      'zone-1',
      false,
      { latitude: 6.371, longitude: 2.391 },
      {
        clientId: voteEntry.clientId,
        observedAt: voteEntry.observedAt,
      },
    );
    expect(restarted.readOutbox().entries).toEqual([]);
    await expect(restarted.sendOutbox()).resolves.toEqual([]);
    expect(applied.size).toBe(3);
  });

  test('the network failing again keeps the unsent ones in order for the next try', async () => {
    await keepInOutbox(reportEntry(1));
    await keepInOutbox(reportEntry(2));
    await keepInOutbox(reportEntry(3));
    // The first send succeeds and the second meets the failure, which ends the run. The third
    // entry is never tried, hence two calls and two entries left.
    report.mockResolvedValueOnce({ zoneId: 'z1', merged: false }).mockRejectedValueOnce(OFFLINE);

    const sent = await sendOutbox();

    expect(sent).toHaveLength(1);
    expect(readOutbox().entries).toEqual([reportEntry(2), reportEntry(3)]);
    expect(report).toHaveBeenCalledTimes(2);
  });

  test('an answer lost on the way is sent again with the same key, and the server applies it once', async () => {
    await keepInOutbox(reportEntry(1));
    const applied = fakeServer();
    // Taken before the one-time implementation is queued, so that the first call can apply the
    // entry through the ordinary server and only then lose the answer. The second run gets the
    // ordinary server directly.
    const send = report.getMockImplementation()!;
    // Applied, then the answer timed out.
    report.mockImplementationOnce(async (...args) => {
      await send(...args);
      throw new Error('AbortError: timed out');
    });

    await expect(sendOutbox()).resolves.toEqual([]);
    expect(readOutbox().entries).toHaveLength(1);
    const [again] = await sendOutbox();

    // zone-1 is the result stored at the first send; had the id changed between the tries, the
    // server would have answered zone-2.
    expect(again.outcome).toEqual({ zoneId: 'zone-1', merged: false });
    expect(report.mock.calls[1][3]).toEqual(report.mock.calls[0][3]);
    expect(applied.size).toBe(1);
  });

  test('a refusal leaves the outbox, the rest goes on, and it is said once', async () => {
    await keepInOutbox(reportEntry(1));
    await keepInOutbox(reportEntry(2));
    // A plain object is enough: messageOf reads its message, which becomes the refusal's reason,
    // and the code is not kept. The text matches no network pattern, so the run goes on to the
    // second entry.
    report
      .mockRejectedValueOnce({ message: 'observation_too_old', code: 'P0001' })
      .mockResolvedValueOnce({ zoneId: 'z2', merged: false });

    const sent = await sendOutbox();

    expect(sent.map(({ entry }) => entry.clientId)).toEqual([reportEntry(2).clientId]);
    expect(takeRefusals()).toEqual([
      { clientId: reportEntry(1).clientId, type: 'report', reason: 'observation_too_old' },
    ]);
    expect(takeRefusals()).toEqual([]);
    expect(readOutbox().entries).toEqual([]);
  });

  test('two sends at once send each entry once', async () => {
    await keepInOutbox(reportEntry(1));
    const applied = fakeServer();
    const [a, b] = await Promise.all([sendOutbox(), sendOutbox()]);
    // Both calls got the same promise, so they resolve to the very same array; toBe would fail on
    // two equal arrays from separate runs.
    expect(a).toBe(b);
    expect(report).toHaveBeenCalledTimes(1);
    expect(applied.size).toBe(1);
  });

  describe('entries leave only as the account that made them', () => {
    const signIn = (id: string | null) =>
      id === null
        ? authStorage.removeItem(AUTH_STORAGE_KEY)
        : authStorage.setItem(AUTH_STORAGE_KEY, JSON.stringify({ access_token: 'jwt', user: { id } }));
    // A login left in place would give an owner to entries kept by a later test.
    afterEach(() => signIn(null));

    test('a kept entry carries the user whose login the phone holds', async () => {
      await signIn('user-a');
      await keepInOutbox(reportEntry(1));
      await signIn(null);
      await keepInOutbox(reportEntry(2));
      // The owner is set when the entry is kept and does not follow later sign-ins or sign-outs;
      // without a login the entry is kept with no owner.
      expect(readOutbox().entries).toEqual([{ ...reportEntry(1), owner: 'user-a' }, reportEntry(2)]);
    });

    test.each([
      ['the same account', 'user-a', 'user-a', true],
      ['another account', 'user-a', 'user-b', false],
      ['an entry of an older build, without its maker', undefined, 'user-b', true],
      ['no login readable now: the server judges', 'user-a', null, true],
    ])('%s', async (_case, owner, current, sent) => {
      fakeServer();
      // Both entries are kept before signIn, while no login is stored: otherwise the entry without
      // an owner would be given the current user's id. An owner already in the entry wins over the
      // login.
      await keepInOutbox({ ...reportEntry(1), ...(owner ? { owner } : {}) });
      // The vote may leave in each row, since its owner is the current user or nobody is signed
      // in. It shows that a dropped report does not stop the run.
      await keepInOutbox({ ...voteEntry, owner: current ?? 'user-c' });
      await signIn(current);

      const done = await sendOutbox();

      expect(report).toHaveBeenCalledTimes(sent ? 1 : 0);
      // What another account made is dropped, silently, and the rest still goes.
      expect(done.map(({ entry }) => entry.clientId)).toEqual([
        ...(sent ? [reportEntry(1).clientId] : []),
        voteEntry.clientId,
      ]);
      expect(readOutbox()).toEqual({ entries: [], refusals: [] });
    });
  });

  test('a stored record with unreadable entries keeps the readable ones', () => {
    // Each bad entry fails on its own point: no observedAt, a `present` that is text, and a number
    // in place of an object. `refusals` is not an array, so it reads as an empty list.
    writeJSON(KEYS.outbox, {
      entries: [{ type: 'report', clientId: 'x' }, reportEntry(1), { ...voteEntry, present: 'yes' }, 42],
      refusals: 'none',
    });
    expect(readOutbox()).toEqual({ entries: [reportEntry(1)], refusals: [] });
  });

  test('a new key is a fresh UUID with the time it was made', () => {
    const a = newSendKey(Date.parse('2027-01-02T07:00:00Z'));
    const b = newSendKey();
    // The fixed 4 and the [89ab] digit mark a version 4 UUID. When randomUuid builds the text
    // itself, (digit & 3) | 8 keeps the latter in range: f, or 15, gives 3 | 8 = 11, written b.
    expect(a.clientId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(a.clientId).not.toBe(b.clientId);
    expect(a.observedAt).toBe('2027-01-02T07:00:00.000Z');
  });
});
