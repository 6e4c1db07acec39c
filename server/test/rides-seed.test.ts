/*
 * Seeds a new app with the demo users and then their rides, and checks the outcome through the
 * HTTP API, as a client would see it. The users come first because seedRides takes the object that
 * seedUsers returns.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { build } from './helpers.js';
import { demoPassword, demoPasswordHashes, demoUsers, seedUsers } from '../src/seed/users.js';
import { seedRides } from '../src/seed/rides.js';

test('the demo seed: riders who can log in and upcoming rides across the region with participants', async (t) => {
  const built = await build(t);
  const users = await seedUsers(built.ctx, await demoPasswordHashes());
  await seedRides(built.ctx, users);
  // deepEqual compares the order of the keys as well as the names, so the seed has to return its
  // users in the order of demoUsers.
  assert.deepEqual(Object.keys(users), [...demoUsers]);
  const login = await built.app.inject({
    method: 'POST',
    url: '/v1/User/Login',
    payload: { username: 'demo', password: demoPassword },
  });
  assert.equal(login.statusCode, 200);

  const res = await built.app.inject({ method: 'GET', url: '/v1/Ride/rides' });
  const rides = res.json<
    {
      creatorUsername: string;
      startTime: string;
      attendees: unknown[];
      interested: unknown[];
      startLocation: { locationName: string };
    }[]
  >();
  assert.ok(rides.length >= 25, `${rides.length} rides`);
  assert.ok(new Set(rides.map((r) => r.creatorUsername)).size >= 4, 'by several riders');
  assert.ok(
    rides.every((r) => Date.parse(r.startTime) > Date.now()),
    'all in the coming weeks',
  );
  assert.ok(rides.filter((r) => r.attendees.length > 0).length >= 10);
  assert.ok(rides.filter((r) => r.interested.length > 0).length >= 10);
  for (const country of ['Österreich', 'Deutschland', 'Schweiz']) {
    assert.ok(
      rides.some((r) => r.startLocation.locationName.endsWith(country)),
      country,
    );
  }
  // The path holds skip, page size, latitude, longitude and distance in km: here the first 10
  // rides that start within 25 km.
  const near = await built.app.inject({
    method: 'GET',
    url: '/v1/Ride/rides/0/10/47.5031/9.7471/25',
  });
  assert.ok(near.json<unknown[]>().length >= 3, 'some start near Bregenz');
});
