/*
 * The place search is tested through its two endpoints and directly through the functions behind
 * them. Autocomplete gives descriptions with a place id, and geocoding turns such an id into a
 * position, so one test passes the result of the first call to the second. The remaining tests
 * need no app: they check the list of places for consistency and `fold` for the spellings it must
 * bring together.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { build } from './helpers.js';
import { allPlaces, fold } from '../src/places/search.js';

interface Predictions {
  predictions: { description: string; placeId: string }[];
}

test('place predictions: case, accents and umlaut spellings folded, ranked, at most five', async (t) => {
  const { app } = await build(t);
  // `first` must be the top prediction, while `alsoHas` may stand anywhere in the list. `lech`
  // thus requires the exact name to rank before Lechbruck am See, and `tannberg` requires a match
  // inside a word.
  const cases: { input: string; first: string; alsoHas?: string[] }[] = [
    { input: 'dornb', first: 'Dornbirn, Vorarlberg, Österreich' },
    { input: 'schrock', first: 'Schröcken, Vorarlberg, Österreich' },
    { input: 'Schroecken', first: 'Schröcken, Vorarlberg, Österreich' },
    { input: 'BREG', first: 'Bregenz, Vorarlberg, Österreich' },
    { input: 'feldk', first: 'Feldkirch, Vorarlberg, Österreich' },
    { input: 'zürich', first: 'Zürich, Schweiz' },
    { input: 'zurich', first: 'Zürich, Schweiz' },
    { input: 'ZUERICH', first: 'Zürich, Schweiz' },
    { input: 'vaduz', first: 'Vaduz, Liechtenstein' },
    { input: 'hochtann', first: 'Hochtannbergpass, Vorarlberg, Österreich' },
    { input: 'tannberg', first: 'Hochtannbergpass, Vorarlberg, Österreich' },
    { input: 'partenkirchen', first: 'Garmisch-Partenkirchen, Bayern, Deutschland' },
    {
      input: 'st. gallen',
      first: 'St. Gallen, Schweiz',
      alsoHas: ['St. Gallenkirch, Vorarlberg, Österreich'],
    },
    { input: 'au', first: 'Au, Vorarlberg, Österreich' },
    {
      input: 'lech',
      first: 'Lech, Vorarlberg, Österreich',
      alsoHas: ['Lechbruck am See, Bayern, Deutschland'],
    },
    { input: 'Bregenz, Vorarlberg, Österreich', first: 'Bregenz, Vorarlberg, Österreich' },
  ];
  for (const c of cases) {
    const res = await app.inject({
      method: 'GET',
      url: `/v1/places/autocomplete?input=${encodeURIComponent(c.input)}`,
    });
    assert.equal(res.statusCode, 200);
    const { predictions } = res.json<Predictions>();
    assert.ok(
      predictions.length >= 1 && predictions.length <= 5,
      `${c.input}: ${predictions.length}`,
    );
    assert.equal(predictions[0]!.description, c.first, c.input);
    for (const d of c.alsoHas ?? [])
      assert.ok(
        predictions.some((p) => p.description === d),
        `${c.input} also finds ${d}`,
      );
  }
  // A single common letter matches far more than five places, so this reaches the cap.
  const many = (
    await app.inject({ method: 'GET', url: '/v1/places/autocomplete?input=e' })
  ).json<Predictions>();
  assert.equal(many.predictions.length, 5);
  // Already encoded, as they go into the address unchanged: empty, two spaces, and a text no place
  // contains. Each gives an empty list and no error.
  for (const input of ['', '%20%20', 'xyzzy']) {
    assert.deepEqual(
      (await app.inject({ method: 'GET', url: `/v1/places/autocomplete?input=${input}` })).json(),
      { predictions: [] },
      input,
    );
  }
  // Leaving the parameter out is refused, unlike sending it empty, and so is a text of 201
  // characters.
  for (const url of [
    '/v1/places/autocomplete',
    `/v1/places/autocomplete?input=${'a'.repeat(201)}`,
  ]) {
    assert.equal((await app.inject({ method: 'GET', url })).statusCode, 400, url);
  }
});

test('geocoding a prediction gives its position; an unknown id gives ZERO_RESULTS', async (t) => {
  const { app } = await build(t);
  const { predictions } = (
    await app.inject({ method: 'GET', url: '/v1/places/autocomplete?input=Bregenz' })
  ).json<Predictions>();
  // The id becomes a path segment, so it is encoded in case it holds characters with a meaning in
  // a URL.
  const res = await app.inject({
    method: 'GET',
    url: `/v1/places/geocode/${encodeURIComponent(predictions[0]!.placeId)}`,
  });
  assert.deepEqual(res.json(), { status: 'OK', results: [{ lat: 47.5031, lon: 9.7471 }] });
  // An unknown id is a regular answer with its own status and an empty list, so a client has to
  // read `status`.
  assert.deepEqual(
    (await app.inject({ method: 'GET', url: '/v1/places/geocode/gibt-es-nicht' })).json(),
    { status: 'ZERO_RESULTS', results: [] },
  );
});

test('the gazetteer: over 300 places of the region, unique ids, German descriptions', () => {
  const places = allPlaces();
  assert.ok(places.length >= 300, `${places.length} places`);
  // Geocoding looks a place up by its id alone; with a duplicate, one of the two places could not
  // be reached.
  assert.equal(new Set(places.map((p) => p.id)).size, places.length);
  // The box also catches swapped coordinates: Bregenz with 9.7471 as its latitude would fall far
  // below 45.8.
  for (const p of places) {
    assert.ok(
      p.lat > 45.8 && p.lat < 48.5 && p.lon > 8.2 && p.lon < 13.1,
      `${p.name} lies in the region`,
    );
    assert.match(p.description, /, (Österreich|Deutschland|Schweiz|Liechtenstein)$/, p.name);
    assert.ok(p.description.startsWith(`${p.name},`), p.name);
  }
  const known: [string, number, number][] = [
    ['Bregenz', 47.5031, 9.7471],
    ['Innsbruck', 47.2692, 11.4041],
    ['Vaduz', 47.141, 9.5209],
    ['St. Gallen', 47.4245, 9.3767],
    ['Kempten (Allgäu)', 47.7267, 10.3139],
  ];
  // The tolerance of 0.01 degrees is about 1.1 km from north to south and less from east to west,
  // so a slightly different town centre still passes.
  for (const [name, lat, lon] of known) {
    const p = places.find((x) => x.name === name);
    assert.ok(p && Math.abs(p.lat - lat) < 0.01 && Math.abs(p.lon - lon) < 0.01, name);
  }
});

test('folding treats ö, o and oe alike and ignores case and punctuation', () => {
  // `ö` and `oe` both end up as `o`, which is why the first two cases share a result. `ß` becomes
  // `ss`, a hyphen becomes a space, and a full stop followed by a space leaves a single space.
  const cases: [string, string][] = [
    ['Schröcken', 'schrocken'],
    ['SCHROECKEN', 'schrocken'],
    ['Zürich', 'zurich'],
    ['Garmisch-Partenkirchen', 'garmisch partenkirchen'],
    ['St. Gallen', 'st gallen'],
    ['Weißenbach', 'weissenbach'],
  ];
  for (const [input, folded] of cases) assert.equal(fold(input), folded, input);
});
