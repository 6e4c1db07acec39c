/*
 * Tests the search model against a fake place service, with the two lookups made to cross, fail or
 * answer with a bad status. Each test drives `update` or `choose` and then reads the `input` and
 * `items` signals, which are all a screen would see.
 */
import { FakePlaces } from '../../../testing/fake-platform';
import { PlaceSearch } from './place-search';

const BREGENZ = { description: 'Bregenz, Österreich', placeId: 'bregenz' };
const LECH = { description: 'Lech, Österreich', placeId: 'lech' };

describe('PlaceSearch', () => {
  let places: FakePlaces;

  beforeEach(() => {
    places = new FakePlaces();
    places.predictions = { Bregenz: [BREGENZ], Lech: [LECH] };
  });

  afterEach(() => vi.restoreAllMocks());

  /** Holds back the answer for the first text until `answerFirst` is called. */
  function holdFirstAnswer(): () => void {
    // Assigned only when the service is called, so the function returned below reads it late;
    // returning `release` itself would hand out undefined.
    let release!: () => void;
    // Taken before the spy replaces the method, and bound so that it keeps its `this`.
    const original = places.getPlacePredictions.bind(places);
    // Only the first call is held; the second goes through to the fake and so overtakes it.
    vi.spyOn(places, 'getPlacePredictions').mockImplementationOnce(
      (input) => new Promise((resolve) => (release = () => void original(input).then(resolve))),
    );
    return () => release();
  }

  it.each([
    [
      'fills the list with whichever answer comes last',
      false,
      [LECH.description, BREGENZ.description],
    ],
    [
      'drops an answer for a text the field no longer holds',
      true,
      [LECH.description, LECH.description],
    ],
  ])('with crossing answers %s', async (_case, dropOutdatedAnswers, [afterSecond, afterFirst]) => {
    const search = new PlaceSearch(places, { dropOutdatedAnswers });
    const answerFirst = holdFirstAnswer();
    // Not awaited: `update` has already asked the service when it returns its promise, so the
    // answer is pending while "Lech" is typed.
    const first = search.update('Bregenz');
    await search.update('Lech');
    expect(search.items().map((i) => i.description)).toEqual([afterSecond]);
    answerFirst();
    await first;
    // The field holds "Lech" by now. Without the option the late Bregenz answer still replaces the
    // list; with it, "Lech" !== "Bregenz" makes `update` return early.
    expect(search.items().map((i) => i.description)).toEqual([afterFirst]);
  });

  it('treats a failed prediction query like an answer without predictions', async () => {
    const search = new PlaceSearch(places);
    // Fills the list first, so that the empty list below proves the failure replaced it.
    await search.update('Bregenz');
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(places, 'getPlacePredictions').mockRejectedValueOnce(new Error('offline'));
    await search.update('Bregenzer');
    expect([search.input(), search.items()]).toEqual(['Bregenzer', []]);
  });

  it.each([
    [
      'a failed geocoding',
      () => vi.spyOn(places, 'geocode').mockRejectedValueOnce(new Error('offline')),
    ],
    [
      'a status other than "OK"',
      () =>
        (places.places['bregenz'] = { status: 'OVER_QUERY_LIMIT', results: [{ lat: 1, lon: 1 }] }),
    ],
  ])('gives no place and changes nothing after %s', async (_case, arrange) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const search = new PlaceSearch(places);
    await search.update('Bregenz');
    // Runs after the list is filled. The bad status comes with a result, so only the status check
    // can turn it into null.
    arrange();
    expect(await search.choose(BREGENZ)).toBeNull();
    expect([search.input(), search.items()]).toEqual(['Bregenz', [BREGENZ]]);
  });
});
