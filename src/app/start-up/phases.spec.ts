/*
 * Boots a small real app and records the order in which the root's task ends, the first navigation
 * starts and the screen is built. Both tests use the same root and route and differ only in who
 * starts the navigation, so the recorded order shows the provider's effect.
 */
import { Component, getPlatform, inject, type ApplicationRef } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import {
  NavigationStart,
  Router,
  RouterOutlet,
  provideRouter,
  withDisabledInitialNavigation,
  type RouterFeatures,
} from '@angular/router';
import { provideFirstNavigationApart } from './phases';

/**
 * Shared by both components and tests; `boot` empties it in place before each run.
 */
const marks: string[] = [];

@Component({ template: '' })
class Screen {
  constructor() {
    marks.push('screen');
  }
}

@Component({ selector: 'app-root', template: '<router-outlet />', imports: [RouterOutlet] })
class Root {
  constructor() {
    inject(Router).events.subscribe(
      (e) => e instanceof NavigationStart && marks.push('navigation'),
    );
    // Queued while the root is being created, this timer marks the border: whatever is recorded
    // before it ran ahead of the next task.
    setTimeout(() => marks.push('next task'));
  }
}

describe('provideFirstNavigationApart', () => {
  let app: ApplicationRef | undefined;
  afterEach(() => app?.destroy());

  const boot = async (
    providers: ReturnType<typeof provideFirstNavigationApart>[],
    ...features: RouterFeatures[]
  ) => {
    marks.length = 0;
    document.body.innerHTML = '<app-root></app-root>';
    // A page holds one Angular platform at a time, so the app joins the one already there.
    const platformRef = getPlatform();
    if (!platformRef) throw new Error('no platform');
    app = await bootstrapApplication(
      Root,
      {
        providers: [provideRouter([{ path: '**', component: Screen }], ...features), ...providers],
      },
      { platformRef },
    );
    // Bootstrapping can resolve before the navigation has run; three timer turns let the later
    // tasks record their marks.
    for (let i = 0; i < 3; i++) await new Promise((r) => setTimeout(r));
  };

  it('starts the first navigation in the task after the root component was created, and still shows the screen', async () => {
    await boot([provideFirstNavigationApart()], withDisabledInitialNavigation());
    expect(marks).toEqual(['next task', 'navigation', 'screen']);
  });

  it('is what makes the difference: the router alone navigates within the root component’s task', async () => {
    await boot([]);
    expect(marks).toEqual(['navigation', 'screen', 'next task']);
  });
});
