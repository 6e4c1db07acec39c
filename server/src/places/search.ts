import gazetteer from './gazetteer.json' with { type: 'json' };

export interface Place {
  id: string;
  name: string;
  description: string;
  lat: number;
  lon: number;
  /** Population, or an estimate of how often a pass or landmark is looked for; breaks ties. */
  importance: number;
  aliases?: string[];
}

export interface Prediction {
  description: string;
  placeId: string;
}

export const maxPredictions = 5;

/**
 * Folds text for matching: case, accents and the spelled-out umlauts go, so that
 * "Schröcken", "schrocken" and "Schroecken" compare equal; punctuation becomes a space.
 */
export function fold(text: string): string {
  return text
    .toLowerCase()
    .replace(/ß/g, 'ss')
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .replace(/([aou])e/g, '$1')
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

interface Indexed {
  place: Place;
  names: string[];
  words: string[];
  description: string;
}

const index: Indexed[] = (gazetteer as Place[]).map((place) => {
  const names = [place.name, ...(place.aliases ?? [])].map(fold);
  return {
    place,
    names,
    words: names.flatMap((n) => n.split(' ')),
    description: fold(place.description),
  };
});
const byId = new Map(index.map((entry) => [entry.place.id, entry.place]));

/** 0: a name is the text, 1: a name starts with it, 2: a word of a name does, 3: a name holds it, 4: the description does. */
function tier(entry: Indexed, query: string): number | undefined {
  if (entry.names.includes(query)) return 0;
  if (entry.names.some((n) => n.startsWith(query))) return 1;
  if (entry.words.some((w) => w.startsWith(query))) return 2;
  if (entry.names.some((n) => n.includes(query))) return 3;
  if (entry.description.includes(query)) return 4;
  return undefined;
}

export function autocomplete(input: string, limit = maxPredictions): Prediction[] {
  const query = fold(input);
  if (!query) return [];
  const hits: { entry: Indexed; tier: number }[] = [];
  for (const entry of index) {
    const t = tier(entry, query);
    if (t !== undefined) hits.push({ entry, tier: t });
  }
  hits.sort(
    (a, b) =>
      a.tier - b.tier ||
      b.entry.place.importance - a.entry.place.importance ||
      a.entry.place.name.localeCompare(b.entry.place.name, 'de'),
  );
  return hits
    .slice(0, limit)
    .map(({ entry }) => ({ description: entry.place.description, placeId: entry.place.id }));
}

export function placeById(id: string): Place | undefined {
  return byId.get(id);
}

export function allPlaces(): readonly Place[] {
  return gazetteer as Place[];
}
