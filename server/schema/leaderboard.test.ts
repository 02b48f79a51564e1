/*
 * Checks how the weekly leaderboard adds up the points ledger: where a week begins, which events
 * count, how users are ranked and which rows a caller gets. Tests create users and ledger rows
 * directly, then read the board as one of those users through the procedure. They all share one
 * database and nothing is removed between them, so a test works in a city of its own to keep its
 * board exact. Two tests do build on rows left by earlier ones, which makes their order matter.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';

import type { TestDb } from '../testing/sqlHarness';
import { openTestDb } from '../testing/sqlHarness';

type Row = { rank: number; pseudo: string; points: number; is_me: boolean };

let db: TestDb;
/**
 * Asked of the database in the setup, so the events placed around the boundary use the same week
 * as the board does.
 */
let weekStart: Date;

/** A user with a profile, made directly (the leaderboard reads only the ledger). */
async function member(pseudo: string): Promise<string> {
  const id = randomUUID();
  await db.admin('insert into auth.users (id) values ($1)', [id]);
  await db.admin('insert into public.profiles (id, pseudo) values ($1, $2)', [id, pseudo]);
  return id;
}

/**
 * With 'now' the date is sent as null and the database fills in its own clock, so a difference
 * between the two clocks cannot move an event into another week. A null city makes an event that
 * belongs to no city.
 */
async function earn(user: string, points: number, city: string | null, at: Date | 'now' = 'now') {
  await db.admin(
    `insert into public.point_events (user_id, points, reason, city_id, created_at)
     values ($1, $2, 'vote', $3, coalesce($4::timestamptz, now()))`,
    [user, points, city, at === 'now' ? null : at.toISOString()],
  );
}

function board(user: string, city: string | null) {
  return db.rpc<Row>(user, 'weekly_leaderboard', { p_city_id: city });
}

before(async () => {
  db = await openTestDb();
  const [row] = await db.admin<{ start: Date }>('select private.week_start(now()) as start');
  weekStart = row.start;
});

after(() => db.close());

describe('the week', () => {
  // Pairs of a moment and the expected start of its week. Benin is one hour ahead of UTC all year,
  // so Monday 00:00 there is Sunday 23:00 in UTC.
  const CASES: [string, string][] = [
    ['2026-12-23T07:00:00Z', '2026-12-20T23:00:00Z'], // a Wednesday
    ['2026-12-20T23:00:00Z', '2026-12-20T23:00:00Z'], // Monday 00:00 in Benin
    ['2026-12-20T23:30:00Z', '2026-12-20T23:00:00Z'], // Monday 00:30 in Benin, still Sunday in UTC
    ['2026-12-20T22:59:59Z', '2026-12-13T23:00:00Z'], // Sunday 23:59:59 in Benin
    ['2026-12-27T22:30:00Z', '2026-12-20T23:00:00Z'], // Sunday 23:30 in Benin
    ['2027-01-01T12:00:00Z', '2026-12-27T23:00:00Z'], // across the new year: Monday 28 December
  ];
  for (const [at, start] of CASES) {
    test(`the week of ${at} starts at ${start}`, async () => {
      const [row] = await db.admin<{ start: Date }>('select private.week_start($1::timestamptz) as start', [at]);
      // The expected text goes through Date as well because toISOString writes milliseconds, which
      // the table leaves out.
      assert.equal(row.start.toISOString(), new Date(start).toISOString());
    });
  }
});

describe('weekly_leaderboard', () => {
  test('counts only the points earned since Monday 00:00, per user, negatives included', async () => {
    const me = await member('week_me');
    const other = await member('week_other');
    // One second before the boundary is left out and the boundary itself counts, so week_me has 2
    // + 10 = 12 rather than 22. The other user's 10 - 15 = -5 stays on the board: a negative sum
    // does not drop the row.
    await earn(me, 10, 'cotonou', new Date(weekStart.getTime() - 1000));
    await earn(me, 2, 'cotonou', weekStart);
    await earn(me, 10, 'cotonou');
    await earn(other, 10, 'cotonou');
    await earn(other, -15, 'cotonou');
    const rows = await board(me, 'cotonou');
    assert.deepEqual(rows, [
      { rank: 1, pseudo: 'week_me', points: 12, is_me: true },
      { rank: 2, pseudo: 'week_other', points: -5, is_me: false },
    ]);
  });

  test('a city counts the events of that city; no city counts the whole country', async () => {
    const me = await member('city_me');
    const north = await member('city_north');
    await earn(me, 4, 'abomey');
    await earn(north, 30, 'kandi');
    await earn(north, 3, 'abomey');
    // An event without a city shows up in the country total alone: 30 + 3 + 1 = 34, against 3 in
    // Abomey.
    await earn(north, 1, null);
    assert.deepEqual(await board(me, 'abomey'), [
      { rank: 1, pseudo: 'city_me', points: 4, is_me: true },
      { rank: 2, pseudo: 'city_north', points: 3, is_me: false },
    ]);
    // The country board also holds users of the other tests, so rows are looked up by pseudo
    // instead of comparing the whole list. Finding week_me relies on the previous test having run.
    const country = await board(me, null);
    const north_row = country.find((r) => r.pseudo === 'city_north');
    assert.equal(north_row?.points, 34);
    assert.ok(country.some((r) => r.pseudo === 'week_me'));
  });

  test('the top 50, and always the caller’s own row when they have points; none without', async () => {
    const users: string[] = [];
    // Points fall from 100 to 46, all different, so the user at index i has rank i + 1. With
    // top_bottom on 1 point, 56 users are ranked.
    for (let i = 0; i < 55; i++) {
      const user = await member(`top_${String(i).padStart(2, '0')}`);
      await earn(user, 100 - i, 'natitingou');
      users.push(user);
    }
    const bottom = await member('top_bottom');
    await earn(bottom, 1, 'natitingou');

    // A caller already within the first 50 gets no extra row: rank 4 is marked as theirs in place.
    const seen = await board(users[3], 'natitingou');
    assert.equal(seen.length, 50);
    assert.deepEqual(seen.slice(0, 2), [
      { rank: 1, pseudo: 'top_00', points: 100, is_me: false },
      { rank: 2, pseudo: 'top_01', points: 99, is_me: false },
    ]);
    assert.deepEqual(
      seen.filter((r) => r.is_me),
      [{ rank: 4, pseudo: 'top_03', points: 97, is_me: true }],
    );

    // Outside the first 50, the caller's row is added as number 51 and keeps its true rank, 56.
    const low = await board(bottom, 'natitingou');
    assert.equal(low.length, 51);
    assert.deepEqual(low[50], { rank: 56, pseudo: 'top_bottom', points: 1, is_me: true });
    assert.deepEqual(
      low.slice(0, 50).map((r) => r.rank),
      Array.from({ length: 50 }, (_, i) => i + 1),
    );

    const idle = await member('top_idle');
    const idleBoard = await board(idle, 'natitingou');
    assert.equal(idleBoard.length, 50);
    assert.ok(idleBoard.every((r) => !r.is_me));
  });

  test('equal points share a rank; the order among them is by pseudo', async () => {
    // Created in another order than their names sort, so the expected order cannot come from
    // insertion. Two users share rank 1 and the next has rank 3: the tie uses up rank 2.
    const a = await member('tie_b');
    const b = await member('tie_a');
    const c = await member('tie_c');
    await earn(a, 7, 'lokossa');
    await earn(b, 7, 'lokossa');
    await earn(c, 3, 'lokossa');
    const rows = await board(c, 'lokossa');
    assert.deepEqual(
      rows.map((r) => [r.rank, r.pseudo]),
      [
        [1, 'tie_a'],
        [1, 'tie_b'],
        [3, 'tie_c'],
      ],
    );
  });

  test('an unknown city is refused', async () => {
    const me = await member('unknown_me');
    await assert.rejects(board(me, 'atlantis'), { message: 'unknown_city' });
  });

  test('a user without a profile sees the board without a row of their own', async () => {
    const stranger = await db.createUser();
    // The three rows are those the tie test left in Lokossa, so this test has to run after it.
    const rows = await board(stranger, 'lokossa');
    assert.equal(rows.length, 3);
    assert.ok(rows.every((r) => !r.is_me));
  });
});
