/*
 * Turns a fixed list of ride descriptions into stored rides with participants. The list holds only
 * place ids, user names and offsets in days and hours; seedRides resolves them on each run, so the
 * rides land after the moment of seeding whenever that is. The users must exist first, because
 * their name-to-id map is passed in and drives both the organiser and the joins. Each ride is
 * created before anyone joins it, since the joins need the id that createRide returns. An unknown
 * place or user name stops the run with an error.
 */
import type { AppContext } from '../context.js';
import { placeById } from '../places/search.js';
import { createRide, joinRide, type Place } from '../rides/store.js';
import type { SeededUsers } from './users.js';

/**
 * One ride in relative, readable form. Times are offsets, places are ids for placeById, and people
 * are user names, so an entry holds nothing that depends on the database or on the date of
 * seeding. A typo in an id or a name passes the type check and shows up only when seedRides runs.
 */
interface DemoRide {
  name: string;
  description: string;
  /**
   * Name of the organiser, looked up in the map from seedUsers. The operator account is not in
   * that map, so naming it here would throw.
   */
  by: string;
  /** Days from today, and the start hour in UTC. */
  day: number;
  /**
   * UTC, not the riders' local time: 5 is 07:00 in Central European Summer Time. It is simply
   * added to midnight, so 24 or more would roll over into the next day.
   */
  hour: number;
  start: string;
  destination: string;
  /** Absent: back to the start. */
  final?: string;
  /** Hours after the start. */
  destinationAfter?: number;
  /**
   * Counted from the start, not from the destination: 2 and 5 leave three hours between the two
   * stops. When absent, the ride gets no final time, yet it still gets a final place, as in
   * 'Feierabendrunde Bödele'.
   */
  finalAfter?: number;
  /**
   * Names must be keys of the seeded user map. In the list below no organiser joins their own
   * ride, and nobody appears in both attend and interested for the same ride.
   */
  attend?: string[];
  interested?: string[];
}

/**
 * Entries are created in this order, which need not follow the dates: the ride for day 1 stands
 * sixth, and two rides share day 3. The smallest day is 1, which keeps every start ahead of the
 * seeding time; day 0 with an early hour could already be past. Where finalAfter is given, it is
 * larger than destinationAfter.
 */
const demoRides: DemoRide[] = [
  {
    name: 'Hochtannberg-Runde',
    description:
      'Gemütliche Runde durch den Bregenzerwald über den Hochtannbergpass, Kaffeepause in Warth.',
    by: 'demo',
    day: 2,
    hour: 7,
    start: 'at-bregenz',
    destination: 'at-hochtannbergpass',
    destinationAfter: 2,
    finalAfter: 5,
    attend: ['alpenfahrer', 'bodenseebiker'],
    interested: ['tiroltourer'],
  },
  {
    name: 'Silvretta am Morgen',
    description:
      'Früh los, damit wir die Silvretta-Hochalpenstraße vor den Bussen haben. Mittag auf der Bielerhöhe.',
    by: 'alpenfahrer',
    day: 3,
    hour: 5,
    start: 'at-bludenz',
    destination: 'at-bielerhoehe',
    final: 'at-landeck',
    destinationAfter: 2,
    finalAfter: 5,
    attend: ['demo'],
  },
  {
    name: 'Bodensee-Rundfahrt',
    description:
      'Einmal rund um den See: Lindau, Meersburg per Fähre, Konstanz, Schweizer Ufer zurück.',
    by: 'bodenseebiker',
    day: 4,
    hour: 8,
    start: 'de-lindau-bodensee',
    destination: 'de-meersburg',
    destinationAfter: 2,
    finalAfter: 7,
    attend: ['allgaeurider'],
    interested: ['demo', 'passjaeger'],
  },
  {
    name: 'Timmelsjoch und zurück',
    description:
      'Über das Ötztal aufs Timmelsjoch, Stopp beim Motorradmuseum. Nur bei trockener Straße.',
    by: 'tiroltourer',
    day: 5,
    hour: 6,
    start: 'at-imst',
    destination: 'at-timmelsjoch',
    destinationAfter: 3,
    attend: ['passjaeger', 'alpenfahrer'],
  },
  {
    name: 'Allgäuer Pässe',
    description: 'Riedbergpass, Oberjoch und Gaichtpass an einem Tag. Tankstopp in Sonthofen.',
    by: 'allgaeurider',
    day: 6,
    hour: 7,
    start: 'de-kempten-allgaeu',
    destination: 'at-gaichtpass',
    final: 'de-fuessen',
    destinationAfter: 3,
    finalAfter: 5,
    interested: ['demo'],
  },
  {
    name: 'Feierabendrunde Bödele',
    description: 'Kurze Runde nach der Arbeit aufs Bödele und über Schwarzenberg zurück.',
    by: 'demo',
    day: 1,
    hour: 16,
    start: 'at-dornbirn',
    destination: 'at-boedele',
    destinationAfter: 1,
    attend: ['bodenseebiker'],
  },
  {
    name: 'Furkajoch und Faschina',
    description:
      'Schmale Straßen übers Laternsertal und Furkajoch, dann Faschinajoch ins Große Walsertal.',
    by: 'alpenfahrer',
    day: 8,
    hour: 7,
    start: 'at-rankweil',
    destination: 'at-furkajoch',
    final: 'at-bludenz',
    destinationAfter: 1,
    finalAfter: 4,
    attend: ['demo', 'tiroltourer'],
    interested: ['bodenseebiker'],
  },
  {
    name: 'Kesselberg und Walchensee',
    description:
      'Klassiker im Oberland: Kesselbergstraße, Walchensee, Jachenau und über Lenggries zurück.',
    by: 'passjaeger',
    day: 9,
    hour: 7,
    start: 'de-garmisch-partenkirchen',
    destination: 'de-kesselberg',
    final: 'de-bad-toelz',
    destinationAfter: 1,
    finalAfter: 3,
  },
  {
    name: 'Schwägalp-Ausfahrt',
    description: 'Durchs Appenzellerland zur Schwägalp unter dem Säntis, Rückweg über den Stoss.',
    by: 'bodenseebiker',
    day: 10,
    hour: 7,
    start: 'ch-st-gallen',
    destination: 'ch-schwaegalp',
    final: 'ch-altstaetten',
    destinationAfter: 1,
    finalAfter: 3,
    attend: ['allgaeurider'],
    interested: ['alpenfahrer'],
  },
  {
    name: 'Liechtenstein und Malbun',
    description: 'Kleine Runde durchs Ländle mit Aufstieg nach Malbun.',
    by: 'demo',
    day: 11,
    hour: 8,
    start: 'at-feldkirch',
    destination: 'li-malbun',
    destinationAfter: 1,
    finalAfter: 3,
    interested: ['passjaeger'],
  },
  {
    name: 'Hahntennjoch-Runde',
    description: 'Von Imst übers Hahntennjoch ins Lechtal, dann über den Fernpass zurück.',
    by: 'tiroltourer',
    day: 12,
    hour: 7,
    start: 'at-imst',
    destination: 'at-hahntennjoch',
    destinationAfter: 1,
    finalAfter: 5,
    attend: ['demo', 'alpenfahrer', 'passjaeger'],
  },
  {
    name: 'Kühtai-Sattel',
    description: 'Vom Inntal auf den Kühtaisattel und durchs Sellraintal nach Innsbruck.',
    by: 'tiroltourer',
    day: 13,
    hour: 8,
    start: 'at-telfs',
    destination: 'at-kuehtai',
    final: 'at-innsbruck',
    destinationAfter: 1,
    finalAfter: 3,
  },
  {
    name: 'Flexen und Arlberg',
    description: 'Über den Flexenpass nach Lech, weiter über den Arlberg nach St. Anton.',
    by: 'alpenfahrer',
    day: 14,
    hour: 7,
    start: 'at-bludenz',
    destination: 'at-flexenpass',
    final: 'at-st-anton-am-arlberg',
    destinationAfter: 1,
    finalAfter: 3,
    interested: ['tiroltourer', 'demo'],
  },
  {
    name: 'Sudelfeld und Tatzelwurm',
    description:
      'Kurvenreich übers Sudelfeld, Einkehr am Tatzelwurm. Bitte die Geschwindigkeitsbegrenzungen beachten!',
    by: 'passjaeger',
    day: 15,
    hour: 7,
    start: 'de-rosenheim',
    destination: 'de-sudelfeld',
    final: 'at-kufstein',
    destinationAfter: 1,
    finalAfter: 3,
    attend: ['allgaeurider'],
  },
  {
    name: 'Rheintal-Frühstücksrunde',
    description: 'Gemeinsames Frühstück in Hohenems, danach eine Stunde durchs Rheintal.',
    by: 'bodenseebiker',
    day: 3,
    hour: 7,
    start: 'at-hohenems',
    destination: 'ch-altstaetten',
    destinationAfter: 1,
    attend: ['demo'],
  },
  {
    name: 'Achensee und Achenpass',
    description: 'Vom Inntal zum Achensee, über den Achenpass nach Bayern und am Tegernsee vorbei.',
    by: 'tiroltourer',
    day: 16,
    hour: 7,
    start: 'at-schwaz',
    destination: 'at-achenpass',
    final: 'de-tegernsee',
    destinationAfter: 1,
    finalAfter: 3,
    interested: ['passjaeger'],
  },
  {
    name: 'Neuschwanstein-Tour',
    description: 'Gemütliches Tempo, Fotostopp am Schloss, Mittag am Forggensee.',
    by: 'allgaeurider',
    day: 17,
    hour: 8,
    start: 'de-kempten-allgaeu',
    destination: 'de-schloss-neuschwanstein',
    destinationAfter: 2,
    finalAfter: 5,
    attend: ['bodenseebiker', 'demo'],
    interested: ['alpenfahrer'],
  },
  {
    name: 'Vier Pässe Graubünden',
    description:
      'Flüela, Ofenpass, Umbrail-Blick und zurück über den Albula. Lange Tagestour, nur für Erfahrene.',
    by: 'passjaeger',
    day: 18,
    hour: 5,
    start: 'ch-landquart',
    destination: 'ch-flueelapass',
    final: 'ch-chur',
    destinationAfter: 2,
    finalAfter: 9,
    attend: ['alpenfahrer'],
    interested: ['tiroltourer'],
  },
  {
    name: 'Zillertaler Abendrunde',
    description: 'Nach Mayrhofen und hinauf zum Schlegeis-Stausee (Maut).',
    by: 'tiroltourer',
    day: 19,
    hour: 13,
    start: 'at-jenbach',
    destination: 'at-schlegeis-stausee',
    destinationAfter: 2,
    finalAfter: 4,
  },
  {
    name: 'Tannheimer Tal',
    description: 'Über Oberjoch ins Tannheimer Tal, Kaffee am Haldensee, zurück über Pfronten.',
    by: 'allgaeurider',
    day: 20,
    hour: 8,
    start: 'de-sonthofen',
    destination: 'at-tannheim',
    final: 'de-pfronten',
    destinationAfter: 1,
    finalAfter: 3,
    interested: ['demo'],
  },
  {
    name: 'Reschenpass und Nauders',
    description: 'Durchs Oberinntal an den Reschenpass, Pause in Nauders.',
    by: 'alpenfahrer',
    day: 21,
    hour: 7,
    start: 'at-landeck',
    destination: 'at-reschenpass',
    destinationAfter: 2,
    finalAfter: 4,
    attend: ['tiroltourer'],
  },
  {
    name: 'Klausenpass',
    description:
      'Vom Walensee über Glarus auf den Klausenpass, Rückweg über Altdorf und Zürichsee.',
    by: 'bodenseebiker',
    day: 22,
    hour: 6,
    start: 'ch-rapperswil-jona',
    destination: 'ch-klausenpass',
    destinationAfter: 3,
    finalAfter: 7,
    interested: ['alpenfahrer', 'passjaeger'],
  },
  {
    name: 'Chiemgau-Schleife',
    description: 'Vom Chiemsee nach Reit im Winkl und über Ruhpolding zurück.',
    by: 'passjaeger',
    day: 23,
    hour: 8,
    start: 'de-prien-am-chiemsee',
    destination: 'de-reit-im-winkl',
    destinationAfter: 1,
    finalAfter: 4,
  },
  {
    name: 'Pfänder-Treff',
    description: 'Treffen am Parkplatz der Pfänderbahn, Ausfahrt über Sulzberg ins Allgäu.',
    by: 'demo',
    day: 24,
    hour: 9,
    start: 'at-bregenz',
    destination: 'de-oberstaufen',
    destinationAfter: 1,
    finalAfter: 3,
    attend: ['bodenseebiker', 'allgaeurider'],
  },
  {
    name: 'Großes Walsertal gemütlich',
    description: 'Für Einsteiger: ruhiges Tempo, viele Pausen, Ziel Fontanella.',
    by: 'demo',
    day: 26,
    hour: 8,
    start: 'at-bludenz',
    destination: 'at-fontanella',
    destinationAfter: 1,
    finalAfter: 3,
    interested: ['alpenfahrer'],
  },
  {
    name: 'Brenner-Runde',
    description: 'Über die alte Brennerstraße zum Brenner, zurück durchs Stubaital.',
    by: 'tiroltourer',
    day: 27,
    hour: 7,
    start: 'at-innsbruck',
    destination: 'at-brennerpass',
    destinationAfter: 1,
    finalAfter: 4,
    attend: ['passjaeger'],
  },
  {
    name: 'Rheinfall-Ausfahrt',
    description: 'Dem Rhein entlang von Kreuzlingen über Stein am Rhein zum Rheinfall.',
    by: 'bodenseebiker',
    day: 29,
    hour: 8,
    start: 'ch-kreuzlingen',
    destination: 'ch-rheinfall',
    final: 'ch-winterthur',
    destinationAfter: 2,
    finalAfter: 4,
  },
  {
    name: 'Saisonabschluss Bregenzerwald',
    description: 'Gemeinsamer Saisonabschluss mit Einkehr in Egg. Alle sind willkommen!',
    by: 'alpenfahrer',
    day: 33,
    hour: 10,
    start: 'at-dornbirn',
    destination: 'at-egg',
    destinationAfter: 1,
    finalAfter: 4,
    attend: ['demo', 'bodenseebiker', 'tiroltourer', 'allgaeurider', 'passjaeger'],
  },
];

/**
 * Resolves a place id from the list into the location shape that rides store. It copies the name
 * and coordinates into the ride data, so the id itself is not passed on to createRide.
 */
function place(id: string): Place {
  const p = placeById(id);
  // Fails loudly so that a mistyped id names itself in the message. The lookups for a ride finish
  // before its createRide call, so a ride with a bad id is not created, while those earlier in the
  // list already went through.
  if (!p) throw new Error(`demo ride uses an unknown place: ${id}`);
  // The place's description becomes the visible location name.
  return { locationName: p.description, lat: p.lat, lon: p.lon };
}

/** Demo rides over the coming weeks, with some attendees and interested users. */
export async function seedRides(ctx: AppContext, users: SeededUsers): Promise<void> {
  // Read once, so that all rides count from the same day even if seeding runs across midnight, and
  // all creations and joins carry the same timestamp.
  const now = ctx.now();
  // Midnight UTC of the current day, in milliseconds. Cutting off the time of day makes the hour
  // in an entry a clock time instead of an offset from the moment of seeding.
  const today = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate());
  // Maps a demo user name to its id for organisers, attendees and interested users alike.
  const userId = (name: string) => {
    const id = users[name];
    // A name without an entry reads as undefined at runtime although the record type promises a
    // string, so the check is what keeps a missing id out of the store calls.
    if (!id) throw new Error(`demo ride uses an unknown user: ${name}`);
    return id;
  };
  for (const ride of demoRides) {
    // UTC days always have 24 hours here, so plain millisecond arithmetic is exact. Seeded on a
    // Monday at 15:30 UTC, day 2 and hour 7 give Wednesday 07:00 UTC.
    const start = today + ride.day * 24 * 3600_000 + ride.hour * 3600_000;
    // Converts an offset from this ride's start into an ISO string. With a start at 07:00, offsets
    // 2 and 5 become 09:00 and 12:00. The test is for undefined and not for falsiness, so an
    // offset of 0 would mean the start time itself and not a missing time.
    const at = (hours?: number) =>
      hours === undefined ? undefined : new Date(start + hours * 3600_000).toISOString();
    // Looked up once because it serves twice: as the start and, for round trips without a final
    // place, as the end.
    const startPlace = place(ride.start);
    // Awaited before the joins below, which refer to the returned id. The organiser is passed as
    // the second argument and does not go through joinRide here.
    const id = await createRide(
      ctx.db,
      userId(ride.by),
      {
        name: ride.name,
        description: ride.description,
        startTime: new Date(start).toISOString(),
        destinationTime: at(ride.destinationAfter),
        finalTime: at(ride.finalAfter),
        startLocation: startPlace,
        destinationLocation: place(ride.destination),
        finalLocation: ride.final ? place(ride.final) : startPlace,
      },
      now,
    );
    // An absent list counts as empty. Joins run one after another, in list order, and the first
    // failure ends the whole seeding.
    for (const name of ride.attend ?? []) await joinRide(ctx.db, id, userId(name), 'attend', now);
    // Same steps as for attendees; only the status handed to joinRide differs.
    for (const name of ride.interested ?? [])
      await joinRide(ctx.db, id, userId(name), 'interested', now);
  }
}
