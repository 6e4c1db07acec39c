/*
 * Drives the settings page against a fake store and checks four things together: the page's
 * fields, the rendered elements, the stored values and what SettingsService announces. Each case
 * seeds the store first, since the page reads it while opening, then calls the page's handlers
 * directly with hand-made event objects. Two announcements are kept apart: the switch is announced
 * as soon as it changes, while a changed search is announced when the page is destroyed.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { SettingsPage } from './settings.page';
import { SettingsService } from '../../services/settings.service';
import { StoreService } from '../../platform/store.service';
import { provideFakePlatform, type FakeStore } from '../../../testing/fake-platform';
import { provideTestTranslations } from '../../../testing/translate';

/**
 * Each round waits for a timer, which lets the promise callbacks already queued run first. Five
 * rounds cover a chain of awaited store reads; a page that needs more timer turns to open would be
 * checked too early.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r));
};

describe('SettingsPage', () => {
  let store: FakeStore;

  beforeEach(() => {
    TestBed.configureTestingModule({
      imports: [SettingsPage],
      providers: [provideFakePlatform(), provideTestTranslations()],
    });
    // This is the same instance the page gets injected, so what a test puts into `data` is what
    // the page reads.
    store = TestBed.inject(StoreService) as FakeStore;
  });

  // Seed the store, and subscribe to the service, before calling this. The first `detectChanges`
  // starts the page's life cycle, `settle` lets its reads finish, and the second one renders their
  // result.
  async function open(): Promise<{
    fixture: ComponentFixture<SettingsPage>;
    page: SettingsPage;
    el: HTMLElement;
  }> {
    const fixture = TestBed.createComponent(SettingsPage);
    fixture.detectChanges();
    await settle();
    fixture.detectChanges();
    return { fixture, page: fixture.componentInstance, el: fixture.nativeElement as HTMLElement };
  }

  // Opening also writes the radius back: with the switch off, a stored 120 is shown as 5 and
  // replaced by 5, and a stored 0 counts as no radius. RidesPage relies on a stored value, because
  // its `readRadius` throws on null.
  it.each([
    ['first opening', {}, false, 5, 5],
    ['switch on with 120', { isSearchRadius: true, radius: 120 }, true, 120, 120],
    ['switch on with 0', { isSearchRadius: true, radius: 0 }, true, 5, 5],
    ['switch on without radius', { isSearchRadius: true }, true, 5, 5],
    ['switch off with 120', { isSearchRadius: false, radius: 120 }, false, 5, 5],
  ])(
    'on %s shows the switch %s, the slider at %i and stores %i',
    async (_name, stored, on, shown, kept) => {
      for (const [key, value] of Object.entries(stored)) store.data.set(key, value);
      const { page, el } = await open();
      expect(page.isSearchRadius).toBe(on);
      expect(page.radius).toBe(shown);
      expect(page.radiusInKm).toBe(`${shown}km`);
      expect(store.data.get('radius')).toBe(kept);
      expect(el.querySelector('ion-range') !== null).toBe(on);
      if (on) expect(el.querySelector('.radius-label')?.textContent?.trim()).toBe(`${shown}km`);
    },
  );

  // A failed read must not pass for an empty store: the defaults are shown but not written, or
  // they would replace the user's real settings.
  it('stores nothing when the store cannot be read', async () => {
    store.failReads = true;
    const { page } = await open();
    expect(page).toMatchObject({ isSearchRadius: false, radius: 5, radiusInKm: '5km' });
    expect(store.data.size).toBe(0);
  });

  it('stores and announces the switch, and shows the slider at 5', async () => {
    const heard: boolean[] = [];
    TestBed.inject(SettingsService).onGeolocationSettingsChanged.subscribe((v) => heard.push(v));
    const { fixture, page, el } = await open();
    page.radiusToggle({ detail: { checked: true } });
    fixture.detectChanges();
    // Nothing is awaited after the toggle, so the page has to reach the store write within the
    // handler call itself.
    expect(store.data.get('isSearchRadius')).toBe(true);
    expect(heard).toEqual([true]);
    expect(el.querySelector('.radius-label')?.textContent?.trim()).toBe('5km');
    expect(el.textContent).toContain('Suchradius beschränken');

    page.radiusToggle({ detail: { checked: false } });
    fixture.detectChanges();
    expect(heard).toEqual([true, false]);
    expect(el.querySelector('ion-range')).toBeNull();
    expect(store.data.get('radius')).toBe(5);
  });

  it('stores a moved slider at once and announces nothing', async () => {
    store.data.set('isSearchRadius', true);
    const heard: boolean[] = [];
    TestBed.inject(SettingsService).onGeolocationSettingsChanged.subscribe((v) => heard.push(v));
    const { fixture, page, el } = await open();
    page.radiusChanged({ detail: { value: 120 } });
    fixture.detectChanges();
    expect(store.data.get('radius')).toBe(120);
    expect(el.querySelector('.radius-label')?.textContent?.trim()).toBe('120km');
    expect(heard).toEqual([]);
  });

  // stored at opening, what the user does, whether leaving asks the feeds to reload
  it.each<[string, Record<string, unknown>, (page: SettingsPage) => void, boolean]>([
    ['untouched, switch off', {}, () => undefined, false],
    ['untouched, switch on', { isSearchRadius: true, radius: 30 }, () => undefined, false],
    ['switched on', {}, (p) => p.radiusToggle({ detail: { checked: true } }), true],
    [
      'switched off',
      { isSearchRadius: true, radius: 30 },
      (p) => p.radiusToggle({ detail: { checked: false } }),
      true,
    ],
    [
      'slider moved',
      { isSearchRadius: true, radius: 30 },
      (p) => p.radiusChanged({ detail: { value: 80 } }),
      true,
    ],
    [
      'slider moved and back',
      { isSearchRadius: true, radius: 30 },
      (p) => (
        p.radiusChanged({ detail: { value: 80 } }),
        p.radiusChanged({ detail: { value: 30 } })
      ),
      false,
    ],
    [
      'switched on and off again',
      { radius: 120 },
      (p) => (
        p.radiusToggle({ detail: { checked: true } }),
        p.radiusToggle({ detail: { checked: false } })
      ),
      false,
    ],
  ])('left %s: the feeds reload %s', async (_case, stored, act, reload) => {
    for (const [key, value] of Object.entries(stored)) store.data.set(key, value);
    let heard = 0;
    TestBed.inject(SettingsService).onSearchChanged.subscribe(() => heard++);
    const { fixture, page } = await open();
    act(page);
    // Changes alone stay silent, so dragging the slider does not make RidesPage reload at every
    // step.
    expect(heard).toBe(0);
    fixture.destroy();
    // What counts is the difference between opening and leaving: 30 to 80 gives one notice, 30 to
    // 80 and back to 30 gives none. The radius reset from 120 to 5 during opening is not counted
    // as a change either.
    expect(heard).toBe(reload ? 1 : 0);
  });
});
