/*
 * Uploads GPX files to a ride over HTTP and checks the line the server makes of them. One test
 * carries a single ride through its whole life: no track yet, three accepted uploads that replace
 * one another, six refused ones, then deletion. The order matters, because the refusals are
 * compared with the line left by the last accepted file, and the final table check relies on the
 * ride being gone. The small builders produce GPX text from point counts, so the expected lengths
 * can be worked out by hand.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { build, hours, type Built } from './helpers.js';

/**
 * Numbers the usernames, so a further call cannot register the same name or mail address twice;
 * the first is strecke1.
 */
let count = 0;
async function rider(built: Built): Promise<{ authorization: string }> {
  const username = `strecke${++count}`;
  const res = await built.app.inject({
    method: 'POST',
    url: '/v1/User/Register',
    payload: { username, password: 'passwort-123', eMail: `${username}@example.org` },
  });
  // The response body is the assertion's message, so a failed registration shows the server's
  // reason.
  assert.equal(res.statusCode, 200, res.body);
  return { authorization: `Bearer ${res.json<{ accessToken: string }>().accessToken}` };
}

/**
 * Serves as start, destination and end of the ride; the track's length comes from the uploaded
 * points alone.
 */
const bregenz = { locationName: 'Bregenz', lat: 47.5031, lon: 9.7471 };
async function newRide(built: Built, headers: { authorization: string }): Promise<string> {
  const res = await built.app.inject({
    method: 'POST',
    url: '/v1/Ride/ride',
    headers,
    payload: {
      name: 'Pässetour',
      description: 'Über den Pass',
      startTime: hours(48).toISOString(),
      startLocation: bregenz,
      destinationLocation: bregenz,
      finalLocation: bregenz,
    },
  });
  assert.equal(res.statusCode, 201, res.body);
  return res.json<{ id: string }>().id;
}

const gpx = (body: string) =>
  `<?xml version="1.0" encoding="UTF-8"?>\n<gpx version="1.1" creator="t" xmlns="http://www.topografix.com/GPX/1/1">${body}</gpx>`;
/**
 * Leaves out the ele element when no height is given. A height of 0 is still written, since the
 * check is for undefined.
 */
const pt = (tag: string, lat: number, lon: number, ele?: number) =>
  `<${tag} lat="${lat}" lon="${lon}">${ele === undefined ? '' : `<ele>${ele}</ele>`}</${tag}>`;
// Northward along a meridian: 0.01° of latitude is 1 112 m.
const north = (n: number, tag: string, ele?: (i: number) => number) =>
  Array.from({ length: n }, (_, i) => pt(tag, 47 + i * 0.01, 9.7, ele?.(i))).join('');

test("a GPX track or route becomes the ride's line with its length and climb; bad files are refused", async (t) => {
  const built = await build(t);
  const owner = await rider(built);
  const id = await newRide(built, owner);
  const put = (body: string) =>
    built.app.inject({
      method: 'PUT',
      url: `/v1/Ride/ride/${id}/track`,
      headers: owner,
      payload: { gpx: body },
    });

  // A ride without a track answers 404, not an empty line.
  assert.equal((await built.app.inject({ url: `/v1/Ride/ride/${id}/track` })).statusCode, 404);

  // Lengths count gaps, not points: five points have 4 × 1112 = 4448 m, including the gap between
  // the two segments. The climb of 150 is 400 to 500 plus 480 to 530; the drop of 20 subtracts
  // nothing. A climb of null means no heights, 0 means heights without a rise. The long track's
  // 834 points fit every third of 2500: indices 0, 3, … 2499.
  const accepted: [string, string, { points: number; lengthM: number; climbM: number | null }][] = [
    [
      'a track in two segments with heights: a 1 m wobble is no climb',
      gpx(
        `<trk><name>x</name><trkseg>${north(3, 'trkpt', (i) => [400, 401, 500][i]!)}</trkseg>` +
          `<trkseg>${pt('trkpt', 47.03, 9.7, 480)}${pt('trkpt', 47.04, 9.7, 530)}</trkseg></trk>`,
      ),
      { points: 5, lengthM: 4448, climbM: 150 },
    ],
    [
      'a route without heights',
      gpx(`<rte>${north(4, 'rtept')}</rte>`),
      { points: 4, lengthM: 3336, climbM: null },
    ],
    [
      'a long track, thinned for the map with its end kept',
      gpx(`<trk><trkseg>${north(2500, 'trkpt', () => 400)}</trkseg></trk>`),
      { points: 834, lengthM: 2_778_761, climbM: 0 },
    ],
  ];
  // All files go to the same ride, so each upload has to replace the line before it.
  for (const [name, file, want] of accepted) {
    const res = await put(file);
    assert.equal(res.statusCode, 200, `${name}: ${res.body}`);
    const got = res.json<{ points: [number, number][]; lengthM: number; climbM: number | null }>();
    assert.deepEqual(
      { points: got.points.length, lengthM: got.lengthM, climbM: got.climbM },
      want,
      name,
    );
    // Read without a login, and equal to what the upload answered.
    const read = await built.app.inject({ url: `/v1/Ride/ride/${id}/track` });
    assert.deepEqual(read.json(), got, `${name}: read back`);
  }
  const last = (await built.app.inject({ url: `/v1/Ride/ride/${id}/track` })).json<{
    points: [number, number][];
  }>();
  // The last index is 2499, so its latitude is 47 + 24.99 = 71.99.
  assert.deepEqual(last.points.at(-1), [71.99, 9.7], 'the last point stays');

  // Taken after the last accepted file, as the state the refusals must leave alone.
  const before = await built.app.inject({ url: `/v1/Ride/ride/${id}/track` });
  // The oversized file is a valid route with an XML comment as filler: the filler alone is 1024
  // kB, so the markup around it tips it over, and the answer is 413 instead of 400.
  const refused: [string, string, number, RegExp][] = [
    ['not XML', 'hallo', 400, /ungültig/],
    [
      'an entity',
      `<?xml version="1.0"?><!DOCTYPE gpx [<!ENTITY x "y">]>${gpx(`<rte>${north(2, 'rtept')}</rte>`)}`,
      400,
      /ungültig/,
    ],
    ['another XML file', `<kml>${north(2, 'rtept')}</kml>`, 400, /keine GPX-Datei/],
    [
      'a single point',
      gpx(`<trk><trkseg>${north(1, 'trkpt')}</trkseg></trk>`),
      400,
      /mindestens zwei/,
    ],
    [
      'a latitude beyond the pole',
      gpx(`<rte>${pt('rtept', 91, 9)}${pt('rtept', 47, 9)}</rte>`),
      400,
      /Koordinaten/,
    ],
    [
      'a file over 1 MB',
      gpx(`<rte>${north(2, 'rtept')}</rte><!--${'x'.repeat(1024 * 1024)}-->`),
      413,
      /1024 kB/,
    ],
  ];
  for (const [name, file, status, message] of refused) {
    const res = await put(file);
    assert.equal(res.statusCode, status, name);
    assert.match(res.json<{ message: string }>().message, message, name);
  }
  const after = await built.app.inject({ url: `/v1/Ride/ride/${id}/track` });
  assert.equal(after.body, before.body, 'a refused file changes nothing');

  // The ride's deletion takes its line along.
  const del = await built.app.inject({
    method: 'DELETE',
    url: `/v1/Ride/ride/${id}`,
    headers: owner,
  });
  assert.equal(del.statusCode, 204);
  // Read from the table without a filter: only this ride ever had a track here, so no row may be
  // left.
  const rows = await built.ctx.db.selectFrom('ride_track').select('ride_id').execute();
  assert.deepEqual(rows, []);
});
