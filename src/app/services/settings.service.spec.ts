/*
 * Checks who hears a changed geolocation setting: the listeners subscribed when it is announced,
 * with no replay for one that joins afterwards.
 */
import { TestBed } from '@angular/core/testing';
import { SettingsService } from './settings.service';

describe('SettingsService', () => {
  it('tells every current listener, and a late listener only later announcements', () => {
    const service = TestBed.inject(SettingsService);
    const first: boolean[] = [];
    const second: boolean[] = [];
    const late: boolean[] = [];
    service.onGeolocationSettingsChanged.subscribe((v) => first.push(v));
    service.onGeolocationSettingsChanged.subscribe((v) => second.push(v));

    service.geolocationSettingsChanged(true);
    // Joins after `true` went out. The service's plain Subject keeps no value, so `false` is the
    // first one it gets.
    service.onGeolocationSettingsChanged.subscribe((v) => late.push(v));
    service.geolocationSettingsChanged(false);

    expect(first).toEqual([true, false]);
    expect(second).toEqual([true, false]);
    expect(late).toEqual([false]);
  });
});
