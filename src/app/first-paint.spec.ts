/*
 * Tests how the server-painted layer leaves the page, on a small hand-built DOM with the feed's
 * signal under the test's control. The removal passes through three gates, feed, picture and
 * animation frame, and the tests open them one by one or show that they are skipped.
 */
import { Subject } from 'rxjs';
import { removeFirstPaintLayer } from './first-paint';

describe('removeFirstPaintLayer', () => {
  let feedShown: Subject<void>;

  beforeEach(() => {
    feedShown = new Subject<void>();
    // The class sits on the root element, outside the body replaced below, so it would otherwise
    // leak from one test into the next.
    document.documentElement.className = '';
    document.body.innerHTML =
      '<style id="first-paint-style"></style><div id="first-paint"></div>' +
      '<app-events><ion-card><img src="uploads/a.jpg"></ion-card></app-events>';
    // Runs the frame callback from a timer, so removal doesn't depend on real painting.
    vi.stubGlobal('requestAnimationFrame', (paint: FrameRequestCallback) =>
      setTimeout(() => paint(0), 0),
    );
  });
  afterEach(() => vi.unstubAllGlobals());

  // Counts layer and style together: 2 is untouched, 0 fully removed, 1 would be a half-done
  // removal.
  const layerLeft = () =>
    [document.getElementById('first-paint'), document.getElementById('first-paint-style')].filter(
      Boolean,
    ).length;

  it('keeps the layer until the feed has shown its first page, then takes it and its style away', async () => {
    const picture = document.querySelector('img') as HTMLImageElement;
    let decoded!: () => void;
    // Keeps the picture undecoded until `decoded` is called. The 10 ms waits stay far below
    // `PICTURE_WAIT_MS`, so the time limit can't remove the layer first.
    picture.decode = () => new Promise<void>((resolve) => (decoded = resolve));
    removeFirstPaintLayer(document, feedShown);
    await new Promise((r) => setTimeout(r, 10));
    expect(layerLeft()).toBe(2);

    feedShown.next();
    await new Promise((r) => setTimeout(r, 10));
    // The real card's picture is not drawn yet: the layer still covers it.
    expect(layerLeft()).toBe(2);
    decoded();
    await vi.waitFor(() => expect(layerLeft()).toBe(0));
  });

  it('takes the layer away at once when it was hidden before its first paint', () => {
    document.documentElement.classList.add('fp-off');
    removeFirstPaintLayer(document, feedShown);
    // No waiting here: this path removes synchronously, without feed, picture or frame.
    expect(layerLeft()).toBe(0);
  });

  it('does nothing on a page without the layer', () => {
    document.body.innerHTML = '<app-root></app-root>';
    expect(() => removeFirstPaintLayer(document, feedShown)).not.toThrow();
    feedShown.next();
    expect(document.body.innerHTML).toBe('<app-root></app-root>');
  });
});
