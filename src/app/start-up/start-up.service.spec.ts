/*
 * Checks the three ways the start can end: the feed's report, a first navigation to another
 * screen, and the time limit. Each test navigates a real router under a fake clock and reads
 * `done`, which the subscription to `idle` sets.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { StartUpService } from './start-up.service';

@Component({ template: '' })
class Blank {}

describe('StartUpService', () => {
  let service: StartUpService;
  let router: Router;
  let done: boolean;

  beforeEach(() => {
    vi.useFakeTimers();
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: 'home/events', component: Blank },
          { path: 'settings', component: Blank },
        ]),
      ],
    });
    service = TestBed.inject(StartUpService);
    router = TestBed.inject(Router);
    done = false;
    // Must come before any navigation: router events are not replayed, so a late subscriber would
    // miss the first one. The ten seconds also count from here.
    service.idle.subscribe(() => (done = true));
  });

  afterEach(() => vi.useRealTimers());

  it('on the event feed ends the start with its first page, not with the navigation', async () => {
    await router.navigateByUrl('/home/events');
    expect(done).toBe(false);
    // The report passes through synchronously, so `done` can be read on the next line.
    service.firstScreenShown();
    expect(done).toBe(true);
  });

  it('ends the start at once when the app opened on another screen', async () => {
    await router.navigateByUrl('/settings');
    expect(done).toBe(true);
  });

  it('ends the start after ten seconds when the feed never reports', async () => {
    await router.navigateByUrl('/home/events');
    // Awaiting the navigation did not move the fake clock, so this stands 1 ms short of the
    // 10,000.
    vi.advanceTimersByTime(9_999);
    expect(done).toBe(false);
    vi.advanceTimersByTime(1);
    expect(done).toBe(true);
  });
});
