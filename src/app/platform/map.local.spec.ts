/*
 * Checks the drawn map through the DOM it leaves in a plain div: which pins stand there, in what
 * order, with which titles, and where the line runs. Each test draws into a fresh element, and the
 * helper that reads the markers back reduces them to letter and title, so styles may change
 * freely.
 */
import { LocalMap } from './map.local';
import type { MapPlace } from './map.service';

const bregenz = { lat: 47.5031, lon: 9.7471 };
const lech = { lat: 47.2083, lon: 10.1417 };

function stop(at: { lat: number; lon: number }, role: MapPlace['role'], title: string): MapPlace {
  // The fallback to 'start' serves the type, as a place's role is optional; the label does not
  // depend on the title.
  const label = { start: 'Start', destination: 'Ziel', end: 'Ende' }[role ?? 'start'];
  return { ...at, role, label, title };
}

describe('LocalMap without a maps key', () => {
  let element: HTMLElement;
  beforeEach(() => {
    element = document.createElement('div');
    document.body.append(element);
  });
  afterEach(() => element.remove());

  // Read in document order, which is also the painting order: the last entry lies on top.
  const markers = () =>
    [...element.querySelectorAll('.local-map-marker')].map((m) => ({
      letter: m.querySelector('text')?.textContent ?? '',
      title: m.querySelector('.local-map-title')?.textContent,
    }));

  it("gives a ride's stops a lettered pin per spot and a line through them in their order", async () => {
    await new LocalMap().showPlaces(element, [
      stop(bregenz, 'start', 'Bregenz Hafen'),
      stop(lech, 'destination', 'Lech'),
      stop(bregenz, 'end', 'Bregenz Hafen'),
    ]);

    // The start is drawn last so that it stands on top where the ride ends where it began.
    expect(markers()).toEqual([
      { letter: 'Z', title: 'Ziel: Lech' },
      { letter: 'S', title: 'Start: Bregenz Hafen, Ende: Bregenz Hafen' },
    ]);
    const points = element.querySelector('polyline')?.getAttribute('points')?.split(' ');
    expect(points).toHaveLength(3);
    // Bregenz is both first and last stop, so two pins still give three line points, the outer two
    // equal.
    expect(points?.[0]).toBe(points?.[2]);
    expect(points?.[0]).not.toBe(points?.[1]);
  });

  it('shows one titled place without a line, and a rider’s markup as text', async () => {
    await new LocalMap().showMap(element, lech, 13, '<img src=x onerror=alert(1)>Treff');

    // A place without a role gets a dot and no text element, hence the empty letter.
    expect(markers()).toEqual([{ letter: '', title: '<img src=x onerror=alert(1)>Treff' }]);
    expect(element.querySelector('img')).toBeNull();
    expect(element.querySelector('polyline')).toBeNull();
  });

  it('draws nothing for no places instead of failing', async () => {
    await new LocalMap().showPlaces(element, []);

    // The element was empty before, and draw returns before it adds a panel.
    expect(element.childElementCount).toBe(0);
  });
});
