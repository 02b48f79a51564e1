/*
 * Plays out, with real reports and votes, the ways accounts could collect points they should not:
 * confirming each other from one phone, or going on past a daily limit. A test creates its
 * members, has one report a zone through newZone and others confirm it, then compares the totals
 * read back from the database. The tests share one database, so they work with fresh members and
 * zones; earned plants past income where a limit has to be nearly reached beforehand.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { TestDb } from '../testing/sqlHarness';
import { offset, openTestDb } from '../testing/sqlHarness';

// Points that throwaway or sibling accounts try to farm, at the procedures' level.

let db: TestDb;
/**
 * Counts the zones made across all tests here; newZone turns it into a grid position, so no two of
 * them share a spot.
 */
let spot = 0;

before(async () => {
  db = await openTestDb();
});

after(() => db.close());

async function newZone(reporter: string): Promise<{ id: string; lat: number; lng: number }> {
  spot += 1;
  // Steps of 3 km: the first zone lies 3 km north of the base point, the tenth 0 km north and 3 km
  // east.
  const at = offset(9.3, 2.6, (spot % 10) * 3000, Math.floor(spot / 10) * 3000);
  // Empties the reporter's log so that earlier reports cannot weigh on this one; the vote cap test
  // reports twice in a row as one member.
  await db.admin('delete from public.zone_report_log where user_id = $1', [reporter]);
  const [row] = await db.rpc<{ zone_id: string }>(reporter, 'report_zone', {
    p_kind: 'fixed_radar',
    p_lat: at.lat,
    p_lng: at.lng,
    p_user_lat: at.lat,
    p_user_lng: at.lng,
  });
  return { id: row.zone_id, ...at };
}

async function confirm(voter: string, zone: { id: string; lat: number; lng: number }) {
  await db.rpc(voter, 'vote_zone', {
    p_zone_id: zone.id,
    p_is_present: true,
    p_user_lat: zone.lat,
    p_user_lng: zone.lng,
  });
}

async function points(id: string): Promise<number> {
  const [row] = await db.admin<{ points: number }>('select points from public.profiles where id = $1', [id]);
  return row.points;
}

async function confirmations(zoneId: string): Promise<number> {
  const [row] = await db.admin<{ confirmations: number }>('select confirmations from public.zones where id = $1', [
    zoneId,
  ]);
  return row.confirmations;
}

/** Points of a reason already earned by the user, at a moment given in hours before now. */
async function earned(user: string, reason: 'zone_confirmed' | 'vote', total: number, hoursAgo = 0) {
  // The event and the total are written separately: points reads profiles.points, which the event
  // alone would leave unchanged.
  await db.admin(
    `insert into public.point_events (user_id, points, reason, created_at)
     values ($1, $2, $3, now() - make_interval(hours => $4::int))`,
    [user, total, reason, hoursAgo],
  );
  await db.admin('update public.profiles set points = points + $2 where id = $1', [user, total]);
}

describe('sibling accounts on one phone', () => {
  test('confirming each other pays neither; a member from another phone still earns as before', async () => {
    const phone = 'ab12ab12ab12ab12';
    const reporter = await db.createMember('farm_rep', phone);
    // The second sibling gives the same phone with a leading space and in capitals, and must still
    // count as being on it.
    const siblings = [
      await db.createMember('farm_sib1', phone),
      await db.createMember('farm_sib2', ` ${phone.toUpperCase()}`),
    ];
    const honest = await db.createMember('farm_honest');
    const zone = await newZone(reporter);
    for (const sibling of siblings) await confirm(sibling, zone);
    assert.deepEqual([await points(reporter), await points(siblings[0]), await points(siblings[1])], [0, 0, 0]);
    // the votes still count: the zone is confirmed and stays on the map
    assert.equal(await confirmations(zone.id), 2);
    await confirm(honest, zone);
    assert.deepEqual([await points(reporter), await points(honest)], [10, 2]);
  });
});

describe('daily caps', () => {
  test('a reporter earns at most 200 points a day from confirmations; yesterday does not count', async () => {
    const reporter = await db.createMember('cap_rep');
    // Thirty hours ago falls before today at whatever hour the test runs, so these 500 points must
    // leave today's allowance whole.
    await earned(reporter, 'zone_confirmed', 500, 30);
    await earned(reporter, 'zone_confirmed', 180);
    const zone = await newZone(reporter);
    const voters = [];
    for (let i = 0; i < 4; i++) voters.push(await db.createMember(`cap_voter${i}`));
    for (const voter of voters) await db.giveStanding(voter);
    // The votes go one after another, taking today's sum from 180 to 190, then 200, where it stays
    // for the last two.
    for (const voter of voters) await confirm(voter, zone);
    // 180 + 10 + 10, then nothing more today; every confirmation still counted, every voter paid
    assert.equal(await points(reporter), 500 + 180 + 20);
    assert.equal(await confirmations(zone.id), 4);
    for (const voter of voters) assert.equal(await points(voter), 2);
  });

  test('a voter earns at most 100 points a day from votes', async () => {
    const reporter = await db.createMember('cap_rep2');
    const voter = await db.createMember('cap_busy');
    await db.giveStanding(voter);
    // Two points short of the cap leave room for one vote: the first brings the total to 100, the
    // second adds nothing.
    await earned(voter, 'vote', 98);
    const first = await newZone(reporter);
    const second = await newZone(reporter);
    await confirm(voter, first);
    await confirm(voter, second);
    assert.equal(await points(voter), 98 + 2);
    // the reporter is paid for the first confirmation only: one confirmer pays a reporter once a day
    assert.equal(await points(reporter), 10);
  });
});
