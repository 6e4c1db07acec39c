/*
 * Generates requests from the route schemas, sends them through inject and compares the stored
 * state before and after each refused one. setUp runs once when the module loads: it seeds one
 * app, collects ids worth aiming at, and joins the operations of the OpenAPI document to the
 * hand-written list. For each operation requestArb puts together a URL, a body, a login state and
 * an address from the valid, bad and raw generators. All runs share that app and its data, so what
 * an accepted request stores is still there for later ones. The comparison only holds because
 * requests go out one at a time.
 */
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import fc from 'fast-check';
import type { InjectOptions } from 'fastify';
import { build, dumpTables, hours, insertEvent, routeList, type Built } from './helpers.js';

// Bad input of every kind against every route: no 5xx, every refusal a JSON error, and a refused
// request leaves the stored data as it was. The runs are seeded, so a failure repeats.
const seed = 20240607;
/**
 * Runs for each operation whose route string has no entry in runsOf.
 */
const defaultRuns = 150;
// Valid-looking bodies of these routes cost an argon2 hash each.
const runsOf: Record<string, number> = {
  'POST /v1/User/Register': 50,
  'POST /v1/User/Login': 50,
  'POST /v1/User/reset-password': 50,
};

/**
 * The schema keywords this file models. A keyword that is not listed here has no influence on the
 * generated values, so a route that starts using one needs support in validArb and badArb as well.
 */
interface JsonSchema {
  type?: string;
  properties?: Record<string, JsonSchema>;
  required?: string[];
  additionalProperties?: boolean | JsonSchema;
  items?: JsonSchema;
  anyOf?: JsonSchema[];
  enum?: unknown[];
  minLength?: number;
  maxLength?: number;
  pattern?: string;
  minimum?: number;
  maximum?: number;
  exclusiveMinimum?: number;
  nullable?: boolean;
}

/**
 * operationsOf keeps the path and query entries; header parameters are dropped and are not fuzzed.
 */
interface Parameter {
  in: 'path' | 'query' | 'header';
  name: string;
  required?: boolean;
  schema: JsonSchema;
}

/**
 * One route in the form the generators need. The route string is also the key for runsOf and
 * allowedWrites and is compared with routeList, so it must be the upper-case method, one space and
 * the path in Fastify's notation.
 */
interface Operation {
  route: string;
  method: string;
  /** Fastify's path, ":name" for parameters. */
  path: string;
  /**
   * Keyed by the name without its colon, or by "*" for a wildcard. A placeholder in the path that
   * has no entry here is treated as a plain string.
   */
  params: Record<string, JsonSchema>;
  /**
   * When this is undefined, queryArb still tries a few fixed query strings on the route.
   */
  query?: JsonSchema;
  /**
   * When this is undefined, the request is sent without a body.
   */
  body?: JsonSchema;
  /** Pages for people: a refusal the schema lets through is an HTML page, not JSON. */
  html?: boolean;
}

interface OpenApi {
  paths: Record<
    string,
    Record<
      string,
      {
        parameters?: Parameter[];
        requestBody?: { content: Record<string, { schema: JsonSchema }> };
      }
    >
  >;
}

// Routes the OpenAPI document leaves out, with the same schemas their handlers declare.
const hiddenRoutes: Operation[] = [
  { route: 'GET /healthz', method: 'GET', path: '/healthz', params: {} },
  { route: 'GET /readyz', method: 'GET', path: '/readyz', params: {} },
  { route: 'GET /v1/openapi.json', method: 'GET', path: '/v1/openapi.json', params: {} },
  { route: 'GET /datenschutz', method: 'GET', path: '/datenschutz', params: {}, html: true },
  {
    route: 'GET /uploads/*',
    method: 'GET',
    path: '/uploads/*',
    params: { '*': { type: 'string', maxLength: 300 } },
  },
  {
    route: 'GET /v1/User/reset-password',
    method: 'GET',
    path: '/v1/User/reset-password',
    params: {},
    query: { type: 'object', properties: { token: { type: 'string', maxLength: 200 } } },
    html: true,
  },
  {
    route: 'POST /v1/User/reset-password',
    method: 'POST',
    path: '/v1/User/reset-password',
    params: {},
    body: {
      type: 'object',
      required: ['token', 'password'],
      properties: {
        token: { type: 'string', maxLength: 200 },
        password: { type: 'string', maxLength: 1024 },
        passwordRepeat: { type: 'string', maxLength: 1024 },
      },
    },
    html: true,
  },
];

/**
 * Flattens the document's paths and methods into a list. Placeholders are rewritten from braces to
 * a colon, so /v1/event/{id} becomes /v1/event/:id and matches the name the router uses.
 */
function operationsOf(doc: OpenApi): Operation[] {
  const ops: Operation[] = [];
  for (const [openApiPath, methods] of Object.entries(doc.paths)) {
    for (const [method, op] of Object.entries(methods)) {
      const parameters = op.parameters ?? [];
      // The separate query parameters are folded into one object schema, the same form the
      // hand-written routes use. Without any, query stays undefined and not an empty object,
      // because queryArb needs at least one key to draw from.
      const query = parameters.filter((p) => p.in === 'query');
      const fastifyPath = openApiPath.replace(/\{(\w+)\}/g, ':$1');
      ops.push({
        route: `${method.toUpperCase()} ${fastifyPath}`,
        method: method.toUpperCase(),
        path: fastifyPath,
        params: Object.fromEntries(
          parameters.filter((p) => p.in === 'path').map((p) => [p.name, p.schema]),
        ),
        query: query.length
          ? {
              type: 'object',
              properties: Object.fromEntries(query.map((p) => [p.name, p.schema])),
              required: query.filter((p) => p.required).map((p) => p.name),
            }
          : undefined,
        body: op.requestBody?.content['application/json']?.schema,
      });
    }
  }
  return ops;
}

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** Real values for fields of these names, so that requests also reach the handlers' deeper paths. */
interface Known {
  /**
   * None of the lists in this type may be empty: hintArb passes them to fc.constantFrom, which
   * throws when it has nothing to choose from.
   */
  eventIds: string[];
  rideIds: string[];
  uploadNames: string[];
}

/**
 * Texts that tend to upset trimming, encoding, comparison or parsing: a null character, lone
 * surrogates, a text direction override, composed and decomposed accents, joined emoji, and
 * strings that look like SQL, paths, markup, header lines or numbers.
 */
const oddTexts = [
  '',
  ' ',
  '\u0000',
  '\uD800',
  '\uDFFF\uD800',
  '\u202Eevil',
  'é',
  'e\u0301',
  '🏍️🔥',
  '👨‍👩‍👧‍👦',
  'ǅ',
  'ﬃ',
  "' OR 1=1 --",
  '"; DROP TABLE event; --',
  '../../vexmo.sqlite',
  '%00',
  '%',
  '<script>alert(1)</script>',
  '${7*7}',
  '\r\nX-Injected: 1',
  '1e309',
  '-0',
  'NaN',
  'null',
  '[object Object]',
];

function textArb(s: JsonSchema): fc.Arbitrary<string> {
  const minLength = s.minLength ?? 0;
  // Generated texts stay at 60 characters or fewer even where the schema allows more, which keeps
  // runs quick. The Math.max calls below lift that again for a larger minimum: with minLength 80
  // the upper bound becomes 80 and not 60.
  const maxLength = Math.min(s.maxLength ?? 60, 60);
  // A pattern decides the text, and the length limits are applied afterwards as a filter. The cap
  // of 60 does not apply in this branch.
  if (s.pattern)
    return fc
      .stringMatching(new RegExp(s.pattern))
      .filter((t) => t.length >= minLength && t.length <= (s.maxLength ?? Infinity));
  // The second generator counts graphemes, each of which may be several code points long. Its
  // texts can therefore exceed a tight maxLength now and then, and such a request may be refused.
  return fc.oneof(
    fc.string({ minLength, maxLength: Math.max(minLength, maxLength) }),
    fc.string({
      unit: 'grapheme',
      minLength,
      maxLength: Math.max(minLength, Math.min(maxLength, 20)),
    }),
  );
}

/**
 * Appended to each generated username, so that two registrations seldom ask for the same name. It
 * grows over the whole module and is not reset between routes.
 */
let uniqueName = 0;

/** Texts that fields of this name hold in real requests: ids that exist, numbers in range, addresses. */
function hintArb(name: string, known: Known): fc.Arbitrary<string> | undefined {
  // Hints are texts because validArb asks for them only where the schema type is string, as with
  // numbers in a path. A field of type number gets its range from the schema instead.
  const number = (min: number, max: number) => fc.double({ min, max, noNaN: true }).map(String);
  switch (name) {
    case 'eventId':
      return fc.constantFrom(...known.eventIds);
    case 'id':
      return fc.constantFrom(...known.eventIds, ...known.rideIds);
    case 'rideId':
      return fc.constantFrom(...known.rideIds);
    case '*':
      return fc.constantFrom(...known.uploadNames);
    case 'mainImageUrl':
      return fc.constant('assets/images/noimg.png');
    case 'startTime':
    case 'endTime':
    case 'destinationTime':
    case 'finalTime':
      return fc.integer({ min: 1, max: 400 }).map((h) => hours(h).toISOString());
    case 'value':
      // Read as latin1, each escape becomes exactly one byte. The default UTF-8 would turn every
      // one of them into two bytes and spoil the start of the picture.
      return fc.constant(Buffer.from('\xff\xd8\xff\xe0 jpeg', 'latin1').toString('base64'));
    case 'skip':
    case 'offset':
    case 'limit':
    case 'take':
    case 'count':
      // The range goes past 100 on purpose of coverage: limits on both sides of the event list's
      // maximum are drawn.
      return fc.integer({ min: 0, max: 120 }).map(String);
    case 'lat':
      return number(-90, 90);
    case 'lon':
      return number(-180, 180);
    case 'distance':
      return number(1, 500);
    case 'eMail':
    case 'email':
      return fc.emailAddress();
    case 'password':
      return fc.string({ minLength: 8, maxLength: 30 });
    case 'username':
      return fc.string({ maxLength: 10 }).map((t) => `${t}${++uniqueName}`);
    default:
      // No hint for this name; validArb then uses textArb alone.
      return undefined;
  }
}

/** Values the schema accepts (unicode included), with real ids for id fields. */
function validArb(s: JsonSchema, known: Known, name = ''): fc.Arbitrary<Json> {
  let arb: fc.Arbitrary<Json>;
  if (s.anyOf) arb = fc.oneof(...s.anyOf.map((a) => validArb(a, known, name)));
  else if (s.enum) arb = fc.constantFrom(...(s.enum as Json[]));
  else if (s.type === 'object') {
    // The recursion passes each property's key as the name, which is how a nested field such as
    // lat or eventId finds its hint.
    const props = s.properties ?? {};
    const record: Record<string, fc.Arbitrary<Json>> = {};
    for (const [key, prop] of Object.entries(props)) record[key] = validArb(prop, known, key);
    // fc.record leaves out keys that are not in requiredKeys at random, so optional fields appear
    // in some requests only. Required names without a property schema are filtered out because the
    // record has no generator for them.
    arb = fc.record(record, {
      requiredKeys: (s.required ?? []).filter((k) => k in props),
    }) as fc.Arbitrary<Json>;
  } else if (s.type === 'array') arb = fc.array(validArb(s.items ?? {}, known), { maxLength: 5 });
  else if (s.type === 'integer')
    arb = fc.integer({ min: s.minimum ?? -1e6, max: s.maximum ?? 1e6 });
  else if (s.type === 'number') {
    // An exclusive minimum takes precedence and is itself excluded: with exclusiveMinimum 0 the
    // draws start just above 0.
    const min = s.exclusiveMinimum ?? s.minimum ?? -1e6;
    arb = fc.double({
      min,
      max: s.maximum ?? 1e6,
      minExcluded: s.exclusiveMinimum !== undefined,
      noNaN: true,
      noDefaultInfinity: true,
    });
  } else if (s.type === 'boolean') arb = fc.boolean();
  else if (s.type === 'null') arb = fc.constant(null);
  else if (s.type === 'string') {
    // Where a hint exists, about three draws in four use it, so most requests get past the lookup
    // by id. The rest use a free text that fits the schema but usually names nothing.
    const real = hintArb(name, known);
    arb = real
      ? fc.oneof({ weight: 3, arbitrary: real }, { weight: 1, arbitrary: textArb(s) })
      : textArb(s);
  } else arb = fc.jsonValue() as fc.Arbitrary<Json>;
  return s.nullable ? fc.oneof(arb, fc.constant(null)) : arb;
}

/**
 * Fixed awkward values mixed with random JSON of small depth. badArb filters these down to the
 * ones whose type does not fit.
 */
const anyJson: fc.Arbitrary<Json> = fc.oneof(
  fc.constantFrom<Json>(
    null,
    true,
    false,
    0,
    -1,
    1.5,
    1e308,
    -1e308,
    'text',
    '',
    [],
    {},
    [1, 'a'],
    { a: { b: [] } },
  ),
  fc.jsonValue({ maxDepth: 3 }) as fc.Arbitrary<Json>,
);

function typeOf(v: Json): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'array';
  // Whole numbers are reported as integer, and fitsType lets them count as number too; 1.5 is a
  // number only.
  if (typeof v === 'number') return Number.isInteger(v) ? 'integer' : 'number';
  return typeof v;
}

/**
 * Looks at the type only, not at range, length or pattern, which badArb covers with its own edge
 * values. Null needs nullable or the type null. A schema without a type accepts everything except
 * null, so null is then the value left for badArb.
 */
function fitsType(s: JsonSchema, v: Json): boolean {
  if (s.anyOf) return s.anyOf.some((a) => fitsType(a, v));
  if (v === null) return !!s.nullable || s.type === 'null';
  const t = typeOf(v);
  return s.type === t || (s.type === 'number' && t === 'integer') || s.type === undefined;
}

/** Values of the wrong type, out of range, too long, huge, or odd unicode: mostly refused. */
function badArb(s: JsonSchema, known: Known): fc.Arbitrary<Json> {
  // A value of the wrong type is possible for every schema; the branches below add what suits the
  // declared type.
  const options: fc.Arbitrary<Json>[] = [anyJson.filter((v) => !fitsType(s, v))];
  if (s.type === 'string' || s.anyOf?.some((a) => a.type === 'string')) {
    const edges: string[] = [...oddTexts];
    // For maxLength 80 this gives 81 letters of each kind. The second text is 162 bytes in UTF-8.
    if (s.maxLength !== undefined)
      edges.push('x'.repeat(s.maxLength + 1), 'ä'.repeat(s.maxLength + 1));
    // Added even when the schema sets no maximum, so a field without a limit meets a long text as
    // well.
    edges.push('x'.repeat(20_000), '🏍'.repeat(40_000));
    options.push(fc.constantFrom(...edges));
    // Short texts that the pattern rejects although their type is right.
    if (s.pattern)
      options.push(fc.string({ maxLength: 30 }).filter((t) => !new RegExp(s.pattern!).test(t)));
  }
  if (s.type === 'number' || s.type === 'integer') {
    // Not every edge is invalid: 0.5 suits a plain number, and -0 reaches the server as 0 because
    // JSON.stringify drops the sign. The property accepts success as well as refusal, so that does
    // no harm.
    const edges = [
      -0,
      1e308,
      -1e308,
      Number.MIN_VALUE,
      Number.MAX_SAFE_INTEGER + 2,
      0.5,
      2 ** 31,
      -(2 ** 31),
    ];
    // One step and a tiny step outside the bound: a minimum of 0 gives -1 and -1e-9. The second
    // shows whether a value is rounded before it is checked.
    if (s.minimum !== undefined) edges.push(s.minimum - 1, s.minimum - 1e-9);
    // The bound itself is already wrong when the minimum is exclusive.
    if (s.exclusiveMinimum !== undefined) edges.push(s.exclusiveMinimum);
    if (s.maximum !== undefined) edges.push(s.maximum + 1, s.maximum + 1e-9);
    if (s.type === 'integer') edges.push((s.minimum ?? 0) + 0.5);
    // Numbers written as text, and an empty text, show what happens where a lenient parser would
    // convert them.
    options.push(fc.constantFrom(...edges), fc.constantFrom('12', '1e3', ''));
  }
  // badArb and mutatedObjectArb call each other, one schema level deeper each time, so a fault can
  // also sit inside a nested object such as a location.
  if (s.type === 'object') options.push(mutatedObjectArb(s, known));
  if (s.type === 'array' && s.items)
    options.push(fc.array(badArb(s.items, known), { minLength: 1, maxLength: 3 }));
  return fc.oneof(...options);
}

/** A valid object with one thing wrong: a required field missing, a field added, or one field bad. */
function mutatedObjectArb(s: JsonSchema, known: Known): fc.Arbitrary<Json> {
  // Starting from a valid object leaves one deliberate fault, so the request gets past the checks
  // on its other fields.
  const base = validArb(s, known) as fc.Arbitrary<Record<string, Json>>;
  const props = Object.entries(s.properties ?? {});
  // The added key may also be a declared one, such as id, and then replaces its value. Several
  // names are ones a server would normally set itself, so a client must not be able to slip them
  // in.
  const options: fc.Arbitrary<Json>[] = [
    fc
      .tuple(
        base,
        fc.constantFrom(
          'extra',
          'id',
          'creatorId',
          'status',
          'userId',
          'usersLikeEvent',
          'constructor',
        ),
        anyJson,
      )
      .map(([o, k, v]) => ({ ...o, [k]: v })),
  ];
  // Skipped for an empty list, since fc.constantFrom needs at least one value.
  if (s.required?.length) {
    options.push(
      fc.tuple(base, fc.constantFrom(...s.required)).map(([o, k]) => {
        // The key is deleted from a copy, so the object fast-check generated stays unchanged.
        const copy = { ...o };
        delete copy[k];
        return copy;
      }),
    );
  }
  if (props.length) {
    options.push(
      fc
        .constantFrom(...props)
        .chain(([k, p]) => fc.tuple(base, badArb(p, known)).map(([o, v]) => ({ ...o, [k]: v }))),
    );
  }
  return fc.oneof(...options);
}

/**
 * What goes over the wire, already as text. An undefined contentType sends no such header and an
 * undefined payload sends no body, which is different from an empty payload.
 */
interface Wire {
  contentType?: string;
  payload?: string;
}

/** Bodies that are not a JSON object at all, or come under the wrong content type. */
function rawBodyArb(s: JsonSchema, known: Known): fc.Arbitrary<Wire> {
  // Valid bodies as text, so that the variants below can spoil only the content type or the
  // syntax.
  const validText = validArb(s, known).map((v) => JSON.stringify(v));
  // The __proto__ and constructor keys are inserted into the text because in an object literal
  // __proto__ would set the prototype and be missing from the JSON. The text {"name":"y"} becomes
  // {"__proto__":{"polluted":true},"name":"y"}. For an empty object the added comma leaves broken
  // JSON, which is one more bad body.
  return fc.oneof(
    fc.constantFrom<Wire>(
      { contentType: 'application/json', payload: '{' },
      { contentType: 'application/json', payload: '{"a":' },
      { contentType: 'application/json', payload: "{'a':1}" },
      { contentType: 'application/json', payload: '[1,2,' },
      { contentType: 'application/json', payload: '' },
      { contentType: 'application/json', payload: 'null' },
      { contentType: 'application/json', payload: '"text"' },
      { contentType: 'application/json', payload: '1e999' },
      { contentType: 'application/json', payload: '\uFEFF{}' },
      { contentType: 'application/json', payload: `${'['.repeat(5000)}${']'.repeat(5000)}` },
      { contentType: 'application/json', payload: `{"a":"${'x'.repeat(70 * 1024)}"}` },
      { contentType: 'application/xml', payload: '<a/>' },
      {
        contentType: 'multipart/form-data; boundary=x',
        payload: '--x\r\nContent-Disposition: form-data; name="a"\r\n\r\n1\r\n--x--',
      },
      { contentType: 'application/x-www-form-urlencoded', payload: 'a=1&b=%zz&c' },
      { contentType: 'text/plain', payload: 'hallo' },
      { contentType: 'application/octet-stream', payload: '\u0000\u0001' },
      { contentType: undefined, payload: 'ohne Typ' },
    ),
    validText.map((payload) => ({ contentType: 'text/plain', payload })),
    validText.map((payload) => ({ contentType: 'application/json; charset=utf-16', payload })),
    validText.map((payload) => ({ contentType: 'application/json', payload: `${payload}}` })),
    validText.map((payload) => ({
      contentType: 'application/json',
      payload: payload.replace(/^\{/, '{"__proto__":{"polluted":true},'),
    })),
    validText.map((payload) => ({
      contentType: 'application/json',
      payload: payload.replace(/^\{/, '{"constructor":{"prototype":{"polluted":true}},'),
    })),
  );
}

function bodyArb(s: JsonSchema | undefined, known: Known): fc.Arbitrary<Wire> {
  if (!s) return fc.constant({});
  // The three content types all mean JSON; they differ in letter case and in the charset
  // parameter.
  const asJson = (arb: fc.Arbitrary<Json>) =>
    fc
      .tuple(
        arb,
        fc.constantFrom('application/json', 'application/json; charset=utf-8', 'Application/JSON'),
      )
      .map(([v, contentType]) => ({ contentType, payload: JSON.stringify(v) }));
  // Out of ten bodies about two are valid, five have the right syntax but bad content, two are
  // raw, and one is absent.
  return fc.oneof(
    { weight: 2, arbitrary: asJson(validArb(s, known)) },
    { weight: 5, arbitrary: asJson(badArb(s, known)) },
    { weight: 2, arbitrary: rawBodyArb(s, known) },
    { weight: 1, arbitrary: fc.constant<Wire>({}) },
  );
}

/** Percent-encodes a text; a lone surrogate, which has no UTF-8 form, goes as the bytes a careless client would send. */
function encodeText(text: string): string {
  // Array.from walks by code point, so a surrogate pair stays together and encodes normally. Only
  // a lone surrogate makes encodeURIComponent throw, and only that character is replaced: the rest
  // of the text keeps its own encoding.
  return Array.from(text, (ch) => {
    try {
      return encodeURIComponent(ch);
    } catch {
      return '%ED%A0%80';
    }
  }).join('');
}

/** A path segment: the schema's value encoded, a bad value encoded, or raw bytes the router must cope with. */
function segmentArb(s: JsonSchema, known: Known, name: string): fc.Arbitrary<string> {
  // A bad value need not be a string, but a path is text: 2.5 becomes "2.5" and null becomes
  // "null".
  const asText = (v: Json) => (typeof v === 'string' ? v : JSON.stringify(v));
  // For the wildcard each part is encoded on its own and the slashes stay, so ../vexmo.sqlite goes
  // out as a real relative path. For a named parameter the slash is encoded and the value stays
  // one segment.
  const encode = (v: Json) =>
    name === '*' ? asText(v).split('/').map(encodeText).join('/') : encodeText(asText(v));
  // The raw segments in the last group are not encoded again, since broken percent sequences and
  // encoded dots must arrive exactly as written.
  return fc.oneof(
    { weight: 5, arbitrary: validArb(s, known, name).map(encode) },
    { weight: 3, arbitrary: badArb(s, known).map(encode) },
    {
      weight: 1,
      arbitrary: fc.constantFrom(
        '',
        '%',
        '%zz',
        '%E0%A4%A',
        '..',
        '%2e%2e',
        '..%2F..%2Fvexmo.sqlite',
        '%2F',
        '%00',
        ';',
        'x'.repeat(1100),
        '..%5c..%5cvexmo.sqlite',
      ),
    },
  );
}

function queryArb(s: JsonSchema | undefined, known: Known): fc.Arbitrary<string> {
  if (!s) return fc.constantFrom('', '?', '?x=1', '?a[b]=1&a=2');
  // At least one key exists here, because query is left undefined for routes without query
  // parameters.
  const keys = Object.keys(s.properties ?? {});
  // Values are drawn as strings whatever type the parameter declares, since a query carries only
  // text.
  const value = fc
    .oneof(validArb({ type: 'string' }, known), badArb({ type: 'string', maxLength: 200 }, known))
    .map((v) => (typeof v === 'string' ? v : JSON.stringify(v)));
  // The same key can be drawn more than once, so repeated parameters occur here too.
  const pairs = fc.array(
    fc.tuple(
      fc.oneof(fc.constantFrom(...keys), fc.constantFrom('extra', 'token', '__proto__')),
      value,
    ),
    { maxLength: 4 },
  );
  // URLSearchParams encodes the drawn pairs properly. The fixed strings skip it to send a broken
  // percent sequence, a repeated key and a bracketed key.
  return fc.oneof(
    pairs.map((p) => (p.length ? `?${new URLSearchParams(p).toString()}` : '')),
    fc.constantFrom('?%zz=1', `?${keys[0]}=%`, `?${keys[0]}=a&${keys[0]}=b`, `?${keys[0]}[x]=1`),
  );
}

interface FuzzRequest {
  url: string;
  wire: Wire;
  /**
   * none sends no authorization header, valid sends the token of the user from setUp, and garbage
   * sends a text that is not a usable token.
   */
  bearer: 'none' | 'valid' | 'garbage';
  remoteAddress: string;
}

function requestArb(op: Operation, known: Known): fc.Arbitrary<FuzzRequest> {
  // Finds the placeholders in path order; /v1/event/comment/:id/:offset/:limit would give :id,
  // :offset and :limit.
  const names = op.path.match(/:\w+|\*/g) ?? [];
  const segments = names.map((n) => {
    const name = n === '*' ? '*' : n.slice(1);
    return segmentArb(op.params[name] ?? { type: 'string' }, known, name).map(
      (v) => [n, v] as const,
    );
  });
  // Placeholders are replaced one after another by their values. Encoding turns "$" and ":" into
  // percent sequences, so a value is neither read as a replacement pattern nor mistaken for a
  // later placeholder. GET and DELETE go without a body. About three requests in four carry the
  // valid token, and the rest are split between none and garbage.
  return fc.record({
    url: fc
      .tuple(fc.tuple(...segments), queryArb(op.query, known))
      .map(([vals, query]) => vals.reduce((p, [n, v]) => p.replace(n, v), op.path) + query),
    wire: op.method === 'GET' || op.method === 'DELETE' ? fc.constant({}) : bodyArb(op.body, known),
    bearer: fc.oneof(
      { weight: 3, arbitrary: fc.constant('valid' as const) },
      fc.constantFrom('none' as const, 'garbage' as const),
    ),
    // A fresh address per request keeps the per-address rate limits from answering for the handlers.
    remoteAddress: fc
      .tuple(fc.nat(255), fc.nat(255), fc.nat(255))
      .map(([a, b, c]) => `10.${a}.${b}.${c}`),
  }) as fc.Arbitrary<FuzzRequest>;
}

/**
 * A folder that does not exist counts as empty. The names are sorted so that two readings can be
 * compared directly.
 */
const files = (dir: string) => (fs.existsSync(dir) ? fs.readdirSync(dir).sort() : []);

interface Setup {
  built: Built;
  ops: Operation[];
  known: Known;
  accessToken: string;
  uploadsDir: string;
}

/** One app for the whole file, with a few events, a user, a ride, a comment and a picture to aim at. */
async function setUp(): Promise<Setup> {
  // Passing the module's after hook ties the app's clean-up to the end of the whole file and not
  // to a single test.
  const built = await build({ after });
  const { app, ctx } = built;
  // The routes must be fully registered before app.swagger() is read further down.
  await app.ready();
  const uploadsDir = path.join(ctx.config.dataDir, 'uploads');
  // One upcoming, one ended and one pending event, so a drawn id can also reach the branches for
  // events that are not listed.
  const eventIds = [
    await insertEvent(ctx, { startTime: hours(24), endTime: hours(30) }),
    await insertEvent(ctx, { startTime: hours(-30), endTime: hours(-24) }),
    await insertEvent(ctx, { startTime: hours(48), endTime: hours(50), status: 'pending' }),
  ];
  const user = await app.inject({
    method: 'POST',
    url: '/v1/User/Register',
    payload: { username: 'fuzzer', password: 'fuzz-passwort', eMail: 'fuzz@example.org' },
  });
  const accessToken = user.json<{ accessToken: string }>().accessToken;
  const place = { locationName: 'Bregenz', lat: 47.5, lon: 9.7 };
  const rideBody = {
    name: 'Tour',
    description: 'Runde',
    startTime: hours(24).toISOString(),
    startLocation: place,
    destinationLocation: place,
    finalLocation: place,
  };
  const ride = await app.inject({
    method: 'POST',
    url: '/v1/Ride/ride',
    headers: { authorization: `Bearer ${accessToken}` },
    payload: rideBody,
  });
  // The checks in here stop the run at once if seeding fails; otherwise the fuzzing would go on
  // with undefined ids and prove little.
  assert.equal(ride.statusCode, 201);
  await app.inject({
    method: 'POST',
    url: '/v1/event/comment',
    payload: { eventId: eventIds[0], name: 'Gast', commentContent: 'Hallo' },
  });
  const picture = await app.inject({
    method: 'POST',
    url: '/v1/event/uploadImage',
    payload: {
      value: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1]).toString('base64'),
    },
  });
  // The picture has to be accepted, because its file name is cut from the answer's URL below and
  // used for the uploads route.
  assert.equal(picture.statusCode, 201);
  // Rides of another user: the fuzzer may join them but not delete them.
  const other = await app.inject({
    method: 'POST',
    url: '/v1/User/Register',
    payload: { username: 'andere', password: 'andere-passwort', eMail: 'andere@example.org' },
  });
  const otherRides: string[] = [];
  for (const name of ['Runde', 'Pässe']) {
    const res = await app.inject({
      method: 'POST',
      url: '/v1/Ride/ride',
      headers: { authorization: `Bearer ${other.json<{ accessToken: string }>().accessToken}` },
      payload: { ...rideBody, name },
    });
    otherRides.push(res.json<{ id: string }>().id);
  }
  // Besides the real entries there is a ride id that was not created here, and names that point at
  // the database file, which the uploads route must not serve.
  const known = {
    eventIds,
    rideIds: [...otherRides, ride.json<{ id: string }>().id, 'keine-ausfahrt'],
    uploadNames: [
      picture.json<{ url: string }>().url.split('/').pop()!,
      'vexmo.sqlite',
      '../vexmo.sqlite',
    ],
  };
  // Deletions last, so that the rides they remove are there for the routes before.
  const ops = [...operationsOf(app.swagger() as OpenApi), ...hiddenRoutes].sort(
    (a, b) => Number(a.method === 'DELETE') - Number(b.method === 'DELETE'),
  );
  return { built, ops, known, accessToken, uploadsDir };
}

/**
 * Awaited at the top level because the tests below need the list of operations when they are
 * registered.
 */
const { built, ops, known, accessToken, uploadsDir } = await setUp();

test('every route of both servers is fuzzed', () => {
  // Compares in one direction only: a registered route that is neither in the OpenAPI document nor
  // in hiddenRoutes is listed in the failure. A new hidden route therefore needs an entry there.
  const fuzzed = new Set(ops.map((o) => o.route));
  assert.deepEqual(
    routeList(built.app).filter((r) => !fuzzed.has(r)),
    [],
  );
});

// Writes a refused request may make beyond the request counters, which every dump leaves out.
const allowedWrites: Record<string, string[]> = {};

/**
 * The table dump plus the names of the uploaded files. File contents are not read, so only added,
 * removed or renamed files show up.
 */
async function state() {
  const dump = await dumpTables(built.ctx);
  return { ...dump, uploads: files(uploadsDir) };
}

test('bad input of every kind: no 5xx, every refusal a JSON error, nothing stored by a refused request', async (t) => {
  // Each subtest is awaited before the next begins. Two running together would see each other's
  // writes between their before and after states.
  for (const op of ops) {
    await t.test(op.route, async () => {
      const ignored = allowedWrites[op.route] ?? [];
      const property = fc.asyncProperty(requestArb(op, known), async (r) => {
        // Taken anew for every run, because an earlier accepted request may have changed the data.
        const before = await state();
        const headers: Record<string, string> = {};
        if (r.wire.contentType) headers['content-type'] = r.wire.contentType;
        if (r.bearer === 'valid') headers.authorization = `Bearer ${accessToken}`;
        if (r.bearer === 'garbage') headers.authorization = 'Bearer eyJ.kaputt.x';
        const res = await built.app.inject({
          method: op.method as InjectOptions['method'],
          url: r.url,
          headers,
          remoteAddress: r.remoteAddress,
          ...(r.wire.payload !== undefined ? { payload: r.wire.payload } : {}),
        });
        // Long URLs, bodies and answers are cut, so a failure with a text of many thousand
        // characters stays readable.
        const what = `${op.method} ${r.url.slice(0, 200)} ${String(r.wire.contentType)} ${String(r.wire.payload).slice(0, 200)} -> ${res.statusCode} ${res.body.slice(0, 300)}`;
        assert.ok(res.statusCode < 500, what);
        // Every SQLite database file begins with this text, so finding it means that a path led
        // out of the uploads folder. It is checked before the early return because such an answer
        // would be a success.
        assert.ok(!res.body.includes('SQLite format 3'), `the database file was served: ${what}`);
        // An accepted request may store what it likes; the rules below are for refusals.
        if (res.statusCode < 400) return;
        const type = String(res.headers['content-type'] ?? '');
        // Pages for people may refuse in HTML, but only with 400. Any other refusal on those
        // routes, such as an unsupported content type, must be JSON like everywhere else.
        if (op.html && type.startsWith('text/html')) assert.equal(res.statusCode, 400, what);
        else {
          assert.match(type, /^application\/json/, what);
          const body = res.json<{ statusCode: unknown; error: unknown; message: unknown }>();
          assert.equal(body.statusCode, res.statusCode, what);
          assert.equal(typeof body.error, 'string', what);
          assert.equal(typeof body.message, 'string', what);
        }
        const afterwards = await state();
        // Tables named for this route are removed from both states, so a permitted write does not
        // count as a change. With no entry the full states are compared.
        for (const table of ignored) {
          delete (before as Record<string, unknown>)[table];
          delete (afterwards as Record<string, unknown>)[table];
        }
        assert.deepEqual(afterwards, before, `a refused request changed stored data: ${what}`);
      });
      // Every route starts from the same seed, so its requests do not depend on how many runs the
      // routes before it had.
      await fc.assert(property, { seed, numRuns: runsOf[op.route] ?? defaultRuns });
    });
  }
  // A last request after all routes, since a single bad input could leave the app unable to answer
  // without its own response showing it.
  const health = await built.app.inject({ method: 'GET', url: '/healthz' });
  assert.equal(health.statusCode, 200, 'the app still answers');
});
