/*
 * Drives the preloading strategy with fake timers and checks when each screen's loader runs. The
 * tests subscribe to the strategy in the router's place, move the start along with
 * `firstScreenShown()` and DOM events, and read the order of loads from the shared `loaded` array.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter, type Route } from '@angular/router';
import { Observable } from 'rxjs';
import { AFTER_START, PreloadAfterStart, UNTOUCHED_MS } from './preload-after-start';
import { StartUpService } from './start-up.service';

describe('PreloadAfterStart', () => {
  let startUp: StartUpService;
  let strategy: PreloadAfterStart;
  let loaded: string[];

  // The name is recorded when the loader's observable is subscribed, not when the route is handed
  // over, so `loaded` shows the moment the strategy really begins to load.
  const preload = (name: string, route: Route) =>
    strategy
      .preload(
        route,
        () =>
          new Observable<string>((sub) => {
            loaded.push(name);
            sub.next(name);
            sub.complete();
          }),
      )
      .subscribe();

  /** Lets the idle tasks and promise chains between the screens run. */
  const settle = async () => {
    // Ten steps of 10 ms pass only 100 ms of fake time, far below the 10 s and 30 s limits, so no
    // limit ends a wait by accident. The async variant also lets promise callbacks run between
    // timers, which the chain of turn, idle task and load needs.
    for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(10);
  };

  beforeEach(() => {
    vi.useFakeTimers();
    TestBed.configureTestingModule({ providers: [provideRouter([])] });
    // Its constructor begins listening for the first touch, so it must exist before a test
    // dispatches an event. No test navigates, which leaves the end of the start to
    // `firstScreenShown()` or the 10 s limit.
    startUp = TestBed.inject(StartUpService);
    strategy = TestBed.inject(PreloadAfterStart);
    loaded = [];
  });

  afterEach(() => vi.useRealTimers());

  it.each([
    { touch: 'pointerdown', event: () => new PointerEvent('pointerdown', { bubbles: true }) },
    { touch: 'keydown', event: () => new KeyboardEvent('keydown', { bubbles: true, key: 'Tab' }) },
  ])(
    'prepares the screens one tap away after start, the others at the first $touch',
    async ({ event }) => {
      preload('detail', { path: 'event-detail', data: { preload: AFTER_START } });
      preload('login', { path: 'login' });
      await settle();
      expect(loaded).toEqual([]);

      startUp.firstScreenShown();
      await settle();
      expect(loaded).toEqual(['detail']);

      document.body.dispatchEvent(event());
      await settle();
      expect(loaded).toEqual(['detail', 'login']);
    },
  );

  it('without a touch prepares the other screens half a minute after the page opened', async () => {
    preload('login', { path: 'login' });
    startUp.firstScreenShown();
    // The start is already over here, so only the timer holds the screen back: nothing at 29,500
    // ms, due at 30,000 ms.
    await vi.advanceTimersByTimeAsync(UNTOUCHED_MS - 500);
    expect(loaded).toEqual([]);
    await vi.advanceTimersByTimeAsync(500);
    await settle();
    expect(loaded).toEqual(['login']);
  });

  it('waits for the start to be over even after a touch', async () => {
    preload('login', { path: 'login' });
    // The touch is replayed to the waiting screen, which then lacks only the end of the start.
    document.body.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    await settle();
    expect(loaded).toEqual([]);
    startUp.firstScreenShown();
    await settle();
    expect(loaded).toEqual(['login']);
  });
  it('a screen whose code fails to load ends its preparation quietly, and the next one still comes', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const outcomes: string[] = [];
    strategy
      .preload(
        { path: 'settings', data: { preload: AFTER_START } },
        () =>
          new Observable<string>((sub) => {
            loaded.push('settings');
            sub.error(new TypeError('Failed to fetch dynamically imported module'));
          }),
      )
      .subscribe({ complete: () => outcomes.push('done'), error: () => outcomes.push('error') });
    preload('detail', { path: 'event-detail', data: { preload: AFTER_START } });
    startUp.firstScreenShown();
    await settle();
    expect(loaded).toEqual(['settings', 'detail']);
    // The strategy replaces the error with a `null` value and completes, so the subscriber's error
    // callback stays unused.
    expect(outcomes).toEqual(['done']);
  });
});
