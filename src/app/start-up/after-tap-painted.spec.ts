/*
 * Drives the real router through the guard with hand-made frames, to pin down when a screen is
 * built relative to the paint. Each screen's constructor writes its path to `built`; frame
 * callbacks pile up in `frames` until `paint` runs them, and `tasks` lets queued work proceed. The
 * setup first opens `/start`, because the guard lets navigations through until the router has
 * completed one.
 */
import { Component, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideLocationMocks } from '@angular/common/testing';
import { ActivatedRoute, Router, RouterOutlet, provideRouter } from '@angular/router';
import { afterTapPainted } from './after-tap-painted';

/**
 * Shared by all the tests in construction order, so the setup empties it in place.
 */
const built: string[] = [];

@Component({ selector: 'app-screen', template: '' })
class Screen {
  constructor() {
    built.push(inject(ActivatedRoute).snapshot.url.join('/'));
  }
}

@Component({ selector: 'app-tabs', template: '<router-outlet />', imports: [RouterOutlet] })
class Tabs {}

@Component({ template: '<router-outlet />', imports: [RouterOutlet] })
class Root {}

describe('afterTapPainted', () => {
  let frames: FrameRequestCallback[];
  let router: Router;
  let visibility: DocumentVisibilityState;

  beforeEach(async () => {
    built.length = 0;
    frames = [];
    visibility = 'visible';
    // `push` returns the queue's new length, which passes for the frame's numeric handle.
    vi.stubGlobal('requestAnimationFrame', (frame: FrameRequestCallback) => frames.push(frame));
    // The getter reads the variable at each call, so a test can hide the page after the setup.
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
    TestBed.configureTestingModule({
      providers: [
        provideLocationMocks(),
        provideRouter([
          {
            path: '',
            canActivateChild: [afterTapPainted],
            children: [
              { path: 'start', component: Screen },
              { path: 'detail', component: Screen },
              {
                path: 'home',
                component: Tabs,
                children: [
                  { path: 'events', component: Screen },
                  { path: 'rides', component: Screen },
                ],
              },
            ],
          },
        ]),
      ],
    });
    // The router builds a screen only where an outlet stands, and this component holds the
    // outermost one.
    TestBed.createComponent(Root).detectChanges();
    router = TestBed.inject(Router);
    // The start's first screen is built at once: nothing of the app has painted yet.
    await router.navigateByUrl('/start');
    expect(built).toEqual(['start']);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  // Real timer turns: promise chains settle between them, and so does the task the guard queues
  // after a frame.
  const tasks = async (n = 3) => {
    for (let i = 0; i < n; i++) await new Promise((r) => setTimeout(r));
  };
  // Empties the queue before running it, so a frame requested by a callback waits for the next
  // `paint`.
  const paint = () => frames.splice(0).forEach((frame) => frame(performance.now()));

  // Opening `/home/events` asks the guard for `home` and again for `events`. Both get the wait
  // stored under the navigation's id, so a single `paint` is enough for the two.
  it.each([
    ['a screen', '/detail', ['detail']],
    ['the tabs with a tab', '/home/events', ['events']],
  ])('builds %s only in a task after the next frame', async (_, url, screens) => {
    const done = router.navigateByUrl(url);
    await tasks();
    expect(built).toEqual(['start']);
    paint();
    // The frame's own task ends before the screen is built.
    expect(built).toEqual(['start']);
    await tasks();
    expect(built.slice(1)).toEqual(screens);
    expect(await done).toBe(true);
    expect(router.url).toBe(url);
  });

  it('waits for the frame on a change of tab too', async () => {
    const first = router.navigateByUrl('/home/events');
    await tasks();
    paint();
    await first;
    await tasks();
    expect(built).toEqual(['start', 'events']);
    built.length = 0;
    // The tab container stays active here, so `rides` is the only route that asks the guard.
    const done = router.navigateByUrl('/home/rides');
    await tasks();
    expect(built).toEqual([]);
    paint();
    await tasks();
    expect(built).toEqual(['rides']);
    expect(await done).toBe(true);
  });

  it('builds at once while the page is hidden, where no frame would come', async () => {
    visibility = 'hidden';
    await router.navigateByUrl('/detail');
    expect(built).toEqual(['start', 'detail']);
  });
});
