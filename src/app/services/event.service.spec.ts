/*
 * Pins down the HTTP contract of the event service: verb, address, JSON body and headers of its
 * calls, and what callers get back. A table covers the plain calls, each run against the testing
 * backend and answered by hand. Single tests cover member order, empty answers, a failed status
 * and the selected event, which the service holds in memory without a request.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { firstValueFrom, type Observable } from 'rxjs';
import { EventService } from './event.service';
import { UrlHelper } from '../helpers/url.helper';
import { EventContact, EventModel, ImageUploadModel } from '../models';

describe('EventService', () => {
  let service: EventService;
  let http: HttpTestingController;
  const base = `${UrlHelper.SERVER_URL}v1/`;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting()],
    });
    service = TestBed.inject(EventService);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => http.verify());

  // `userLikes` is set on purpose: the expected body in the table lacks it, so the row fails if
  // the flag reaches the server.
  const handIn = Object.assign(new EventModel(), {
    eventName: 'Sommerfest',
    contact: Object.assign(new EventContact(), {
      name: 'Eva',
      eMail: 'eva@example.at',
      phone: '0664',
    }),
    userLikes: true,
  });
  // Only `value` is set; the empty `fileName` and `fileType` in the expected body come from the
  // model itself.
  const upload = Object.assign(new ImageUploadModel(), { value: 'iVBORw0K' });

  // Each row holds a function, not a finished call, because the table is built before `beforeEach`
  // has assigned `service`. Ids within a path must be encoded, so `a/b?c` stays one segment as
  // `a%2Fb%3Fc`, while ids in a body, as for `likedBy`, stay as they are.
  const cases: [string, () => Observable<unknown>, string, string, unknown][] = [
    ['getEvents', () => service.getEvents(0, 10), 'GET', 'event/AllEvents/0/10', null],
    ['getEvents page 2', () => service.getEvents(10, 10), 'GET', 'event/AllEvents/10/10', null],
    [
      'getNearEvents',
      () => service.getNearEvents({ lat: 47.5, lon: 9.7, offset: 0, limit: 10, distance: null }),
      'POST',
      'event/getNearest',
      { lat: 47.5, lon: 9.7, offset: 0, limit: 10, distance: null },
    ],
    ['getEvent', () => service.getEvent('42'), 'GET', 'event/42', null],
    ['getEvent with "/" and "?"', () => service.getEvent('a/b?c'), 'GET', 'event/a%2Fb%3Fc', null],
    [
      'getComments',
      () => service.getComments('e/1', 20, 10),
      'GET',
      'event/comment/e%2F1/20/10',
      null,
    ],
    [
      'postComment',
      () => service.postComment({ commentContent: 'Super', name: 'Max', eventId: '42' }),
      'POST',
      'event/comment',
      { commentContent: 'Super', name: 'Max', eventId: '42' },
    ],
    [
      'likeEvent',
      () => service.likeEvent({ eventId: '42', deviceId: 'tok' }),
      'POST',
      'event/like',
      { eventId: '42', deviceId: 'tok' },
    ],
    [
      'unlikeEvent',
      () => service.unlikeEvent({ eventId: '42', deviceId: 'tok' }),
      'POST',
      'event/unlike',
      { eventId: '42', deviceId: 'tok' },
    ],
    [
      'likedBy',
      () => service.likedBy('tok', ['42', 'a/b']),
      'POST',
      'event/likedBy',
      { deviceId: 'tok', eventIds: ['42', 'a/b'] },
    ],
    [
      'uploadImage',
      () => service.uploadImage(upload),
      'POST',
      'event/uploadImage',
      { fileName: '', fileType: '', value: 'iVBORw0K' },
    ],
    [
      'handInEvent without the like flag',
      () => service.handInEvent(handIn),
      'POST',
      'event/handInEvent',
      { eventName: 'Sommerfest', contact: { name: 'Eva', eMail: 'eva@example.at', phone: '0664' } },
    ],
  ];

  it.each(cases)('%s sends %s %s with its JSON body', async (_name, call, method, path, body) => {
    // `firstValueFrom` subscribes at once, which is what sends the request; without it `expectOne`
    // would find none.
    const answer = firstValueFrom(call());
    const req = http.expectOne(base + path);
    expect(req.request.method).toBe(method);
    // The round trip through JSON compares what would travel: members that are undefined or left
    // out by serialising are gone. A null body is kept apart as "no body".
    expect(req.request.body === null ? null : JSON.parse(JSON.stringify(req.request.body))).toEqual(
      body,
    );
    // The service sets no header of its own, so a bearer added to these calls would fail here.
    expect(req.request.headers.keys()).toEqual([]);
    // The content does not matter in this test, but without an answer the awaited promise would
    // never settle.
    req.flush([]);
    await answer;
  });

  it('sends a new comment with its members in order', () => {
    service.postComment({ commentContent: 'Hallo', name: 'Max', eventId: '7' }).subscribe();
    const req = http.expectOne(`${base}event/comment`);
    // Compares the text, since `toEqual` on objects would accept the members in any order.
    expect(JSON.stringify(req.request.body)).toBe(
      '{"commentContent":"Hallo","name":"Max","eventId":"7"}',
    );
    req.flush({ name: 'Max', commentContent: 'Hallo', createTime: '2026-05-30T19:05:00.000Z' });
  });

  it('delivers a page past the end as an empty list', async () => {
    const page = firstValueFrom(service.getEvents(500, 10));
    http.expectOne(`${base}event/AllEvents/500/10`).flush([]);
    expect(await page).toEqual([]);
  });

  it('counts an empty answer as success', async () => {
    const like = firstValueFrom(service.likeEvent({ eventId: '42', deviceId: 'tok' }));
    http.expectOne(`${base}event/like`).flush(null, { status: 204, statusText: 'No Content' });
    // The flushed body is null, yet the caller must get undefined, so the service may not pass the
    // raw answer through.
    await expect(like).resolves.toBeUndefined();
  });

  it('hands a failed status to the caller unchanged', async () => {
    const event = firstValueFrom(service.getEvent('nope'));
    http
      .expectOne(`${base}event/nope`)
      .flush({ error: 'not found' }, { status: 404, statusText: 'Not Found' });
    await expect(event).rejects.toMatchObject({ status: 404 });
  });

  it('starts with an empty selected event holding an empty contact', () => {
    const empty = service.getSelectedEvent();
    // Looks at the keys because `toEqual` ignores undefined members: a model field initialised to
    // undefined would go unnoticed there but shows up here.
    expect(Object.keys(empty)).toEqual(['contact']);
    expect(Object.keys(empty.contact)).toEqual([]);
  });

  it('keeps the very record that was selected', () => {
    const event = Object.assign(new EventModel(), { id: '1' });
    service.setSelectedEvent(event);
    // `toBe` demands the same object, so a copy with equal content would fail.
    expect(service.getSelectedEvent()).toBe(event);
  });
});
