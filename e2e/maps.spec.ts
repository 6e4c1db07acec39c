/*
 * Checks the Leaflet maps of rides and events through what they draw: markers, lines, popups and
 * colours. The two ride journeys create their own ride through the API and delete it in a
 * `finally` block, so it goes even when a check fails. One replaces the line between the stops
 * with a recorded GPX track; the other checks the pins, their popups and the dark colours. The
 * event journey only reads an event that is already listed.
 */
import { test, expect, type Locator, type Page } from './console-guard';
import { DEMO_PASSWORD, DEMO_USER, login as logIn } from './screens';

/**
 * Pixel rectangle with its origin at the top left, in the shape Playwright's `boundingBox`
 * returns.
 */
type Box = { x: number; y: number; width: number; height: number };
/**
 * The comparisons are strict, so boxes that merely touch do not overlap: one ending at x = 50 is
 * clear of one starting at 50.
 */
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
/**
 * Shared edges count as inside, unlike in `overlaps`.
 */
const inside = (a: Box, b: Box) =>
  a.x >= b.x && a.y >= b.y && a.x + a.width <= b.x + b.width && a.y + a.height <= b.y + b.height;

async function box(locator: Locator): Promise<Box> {
  // `boundingBox` gives null for an element that is not visible; the check turns that into a clear
  // failure instead of a TypeError in the geometry.
  const b = await locator.boundingBox();
  expect(b, 'on screen').not.toBeNull();
  return b!;
}

/** A ride of the demo user starting soon, with three places apart, through the servers' API. */
async function rideWithThreeStops(page: Page, name: string) {
  const login = await page.request.post('/v1/User/Login', {
    data: { username: DEMO_USER, password: DEMO_PASSWORD },
  });
  // The token is sent by hand with both the create and the delete request, independent of whether
  // the page itself is signed in.
  const headers = { authorization: `Bearer ${(await login.json()).accessToken as string}` };
  const place = (locationName: string, lat: number, lon: number) => ({ locationName, lat, lon });
  const created = await page.request.post('/v1/Ride/ride', {
    headers,
    data: {
      name,
      description: 'Drei Orte',
      startTime: new Date(Date.now() + 3 * 3600_000).toISOString(),
      startLocation: place('Bregenz Hafen', 47.5031, 9.7471),
      destinationLocation: place('Faschina', 47.2656, 9.9083),
      finalLocation: place('Lech', 47.2089, 10.1417),
    },
  });
  // Checked before the body is read, so a refused ride fails here and not later as a missing id.
  expect(created.status()).toBe(201);
  const id = ((await created.json()) as { id: string }).id;
  // `remove` closes over the id and the token, so callers can clean up without signing in again.
  return { id, remove: () => page.request.delete(`/v1/Ride/ride/${id}`, { headers }) };
}

/** A recorded ride zigzagging north from Bregenz, 5 points, climbing 125 m with a little noise. */
const recordedTrack = `<?xml version="1.0" encoding="UTF-8"?>
<gpx version="1.1" creator="Aufzeichnung" xmlns="http://www.topografix.com/GPX/1/1">
  <trk><name>Aufgezeichnet</name><trkseg>
${[400, 401, 460, 455, 520]
  .map(
    (ele, i) =>
      `    <trkpt lat="${47.5 + i * 0.01}" lon="${9.75 + (i % 2) * 0.01}"><ele>${ele}</ele></trkpt>`,
  )
  .join('\n')}
  </trkseg></trk>
</gpx>
`;

test("a GPX file chosen in the edit form becomes the ride's line on its map, with its length and climb", async ({
  page,
}) => {
  // The timestamp makes the name unique, so the card filter below finds this ride alone.
  const name = `Aufzeichnung ${Date.now().toString(36)}`;
  // Created outside the `try`, because without a ride there is nothing for `finally` to remove.
  const ride = await rideWithThreeStops(page, name);
  try {
    await logIn(page);
    await page.goto('/home/rides');
    await page.locator('app-rides ion-card', { hasText: name }).locator('ion-card-title').click();
    const detail = page.locator('app-ride-details');
    // Pins down the state before the upload: one line between the stops and no summary. The checks
    // after saving then prove a change.
    await expect(detail.locator('.map path.vexmo-route-line')).toHaveCount(1);
    await expect(detail.locator('.track-summary')).toHaveCount(0);

    await detail.locator('ion-button.edit').click();
    const form = page.locator('app-edit-ride');
    // The file is handed over from memory, straight to the input, without a file chooser or a file
    // on disk.
    await form.locator('input[type=file]').setInputFiles({
      name: 'aufzeichnung.gpx',
      mimeType: 'application/gpx+xml',
      buffer: Buffer.from(recordedTrack),
    });
    await expect(form.locator('.track-pick')).toContainText('aufzeichnung.gpx');
    await form.locator('ion-button.create').click();
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();

    await expect(page).toHaveURL(/\/ride-details$/);
    // The climb adds up the rises only: 400 to 460 gives 60 and 455 to 520 gives 65, together 125,
    // while the dip of 5 is not subtracted. The length is 5367 m, rounded to 5,4 km.
    await expect(detail.locator('.track-summary')).toHaveText('Strecke: 5,4 km · 125 m Anstieg');
    // The recorded line in place of the dashed one from stop to stop: a path through its 5 points.
    const line = detail.locator('.map path.vexmo-track-line');
    await expect(line).toHaveCount(1);
    // An SVG path has one M for its first point and an L for each further one, so five points give
    // one M and four L.
    expect((await line.getAttribute('d'))?.match(/[ML]/g)).toEqual(['M', 'L', 'L', 'L', 'L']);
    await expect(detail.locator('.map path.vexmo-route-line')).toHaveCount(0);

    const saved = await page.request.get(`/v1/Ride/ride/${ride.id}/track`);
    // Each of the four legs goes 0.01° north (about 1112 m) and 0.01° east or west (about 751 m),
    // so about 1342 m a leg and 5367 m in all. A change to the track's points changes this number.
    expect(((await saved.json()) as { lengthM: number }).lengthM).toBe(5367);
  } finally {
    await ride.remove();
  }
});

test('the ride map marks start, destination and end apart, draws the route, opens a popup on tap, and keeps them clear of its controls', async ({
  page,
}) => {
  const name = `Dreiländerrunde ${Date.now().toString(36)}`;
  const ride = await rideWithThreeStops(page, name);
  try {
    await page.goto('/home/rides');
    await page.locator('app-rides ion-card', { hasText: name }).locator('ion-card-title').click();
    const map = page.locator('app-ride-details .map');
    const pins = {
      start: map.locator('.vexmo-pin-start'),
      destination: map.locator('.vexmo-pin-destination'),
      end: map.locator('.vexmo-pin-end'),
    };
    for (const pin of Object.values(pins)) await expect(pin).toHaveCount(1);
    // One line through the three stops in their order: a path of three points.
    const line = map.locator('path.vexmo-route-line');
    await expect(line).toHaveCount(1);
    expect((await line.getAttribute('d'))?.match(/[ML]/g)).toEqual(['M', 'L', 'L']);
    // No popup may stand at first, so that the ones found later come from the taps.
    await expect(map.locator('.leaflet-popup')).toHaveCount(0);

    // The fit keeps every marker inside the map and off its zoom buttons and credit line.
    await page.waitForFunction(() =>
      document.getAnimations().every((a) => a.playState !== 'running'),
    );
    // Boxes are snapshots that do not retry, so they are taken only after the running animations
    // have ended.
    const area = await box(map);
    const controls = [
      await box(map.locator('.leaflet-control-zoom')),
      await box(map.locator('.leaflet-control-attribution')),
    ];
    for (const [role, pin] of Object.entries(pins)) {
      const at = await box(pin);
      expect(inside(at, area), `${role} inside the map`).toBe(true);
      for (const control of controls) expect(overlaps(at, control), `${role} clear`).toBe(false);
    }

    // A tap during the map's own fit animation is dropped: tapped again until the popup stands.
    for (const [pin, text] of [
      [pins.start, /Start: Bregenz Hafen/],
      [pins.destination, /Ziel: Faschina/],
    ] as const)
      await expect(async () => {
        // The click and its check repeat together; the short timeout ends a failed attempt early,
        // so that the next tap can follow.
        await pin.click();
        await expect(map.locator('.leaflet-popup', { hasText: text })).toBeVisible({
          timeout: 1000,
        });
      }).toPass();
    // One popup at a time: the start's closed when the destination's opened.
    await expect(map.locator('.leaflet-popup')).toHaveCount(1);

    // No tile server is reachable here: the map says why it is a plain surface.
    await expect(page.locator('app-ride-details .vexmo-map-note')).toHaveText(
      'Die Kartenbilder konnten nicht geladen werden – die Orte sind trotzdem eingezeichnet.',
    );

    // Switches the colour scheme without a reload, so the popup opened above still stands and its
    // dark background can be checked too.
    await page.emulateMedia({ colorScheme: 'dark' });
    const zoomIn = map.locator('.leaflet-control-zoom-in');
    await expect(zoomIn).toHaveCSS('background-color', 'rgb(43, 43, 43)');
    await expect(zoomIn).toHaveCSS('color', 'rgb(242, 242, 242)');
    // Matched by pattern, because the filter may hold further functions beside the inversion.
    await expect(map.locator('.leaflet-tile-pane')).toHaveCSS('filter', /invert\(1\)/);
    await expect(map.locator('.leaflet-popup-content-wrapper')).toHaveCSS(
      'background-color',
      'rgb(30, 30, 30)',
    );
  } finally {
    await ride.remove();
  }
});

test('the event map keeps its one marker with the title shown', async ({ page }) => {
  await page.goto('/home/events');
  await page.locator('app-events ion-card .name').first().click();
  const title = page.locator('app-event-detail ion-title');
  // Waits for a non-blank title, because `textContent` on the next line reads once and does not
  // retry.
  await expect(title).toHaveText(/\S/);
  const name = (await title.textContent())!.trim();
  const map = page.locator('app-event-detail .map');
  await expect(map.locator('.leaflet-marker-icon')).toHaveCount(1);
  await expect(map.locator('.vexmo-pin-title')).toHaveText(name);
  // Leaflet draws its vector lines in the overlay pane, so no path there means the event map has
  // no route.
  await expect(map.locator('.leaflet-overlay-pane path')).toHaveCount(0);
});
