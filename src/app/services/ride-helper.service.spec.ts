/*
 * Checks the two things ride screens share through the helper: the selected ride, held by
 * reference, and the created and deleted notices. Both notices must behave alike, so one set of
 * tests runs for each of them.
 */
import { TestBed } from '@angular/core/testing';
import type { Observable } from 'rxjs';
import { RideHelperService } from './ride-helper.service';
import type { RideModel } from '../generated-backend/RideApi/model/models';

describe('RideHelperService', () => {
  let helper: RideHelperService;

  beforeEach(() => {
    helper = TestBed.inject(RideHelperService);
  });

  it('hands out the very record that was put in, not a copy', () => {
    const ride = { id: 'r1', attendees: [] } as unknown as RideModel;
    helper.setSelectedRide(ride);
    helper.getSelectedRide()!.attendees!.push({ id: 7 });
    expect(helper.getSelectedRide()).toBe(ride);
    expect(ride.attendees).toEqual([{ id: 7 }]);
  });

  // The rows take the helper as an argument because the table is built before beforeEach has
  // assigned one.
  describe.each([
    [
      'created',
      (h: RideHelperService) => h.onRideCreated,
      (h: RideHelperService) => h.rideCreated(),
    ],
    [
      'deleted',
      (h: RideHelperService) => h.onRideDeleted,
      (h: RideHelperService) => h.rideDeleted(),
    ],
  ] as const)(
    'the %s notice',
    (_name, stream: (h: RideHelperService) => Observable<boolean>, notify) => {
      it('tells a listener true, then false', () => {
        const heard: boolean[] = [];
        stream(helper).subscribe((v) => heard.push(v));
        notify(helper);
        // Both values are emitted synchronously within the notify call, so nothing has to be
        // awaited.
        expect(heard).toEqual([true, false]);
      });

      // The replay holds one value. After true and false only false is left, so a screen that
      // opens later does not take an old notice for a new one.
      it('tells a new listener nothing before the first notice, and false after one', () => {
        const before: boolean[] = [];
        stream(helper)
          .subscribe((v) => before.push(v))
          .unsubscribe();
        notify(helper);
        const after: boolean[] = [];
        stream(helper).subscribe((v) => after.push(v));
        expect(before).toEqual([]);
        expect(after).toEqual([false]);
      });

      it('stops telling a listener that stopped listening', () => {
        const heard: boolean[] = [];
        const sub = stream(helper).subscribe((v) => heard.push(v));
        sub.unsubscribe();
        notify(helper);
        expect(heard).toEqual([]);
      });
    },
  );
});
