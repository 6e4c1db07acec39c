/*
 * Runs LocalPush against the in-memory store of the fake platform and, where permission matters,
 * against a stubbed global Notification. The token tests rest on two places that hold it: the
 * promise cached in an instance and the entry in the store. A second create() within a test has an
 * empty cache but the same store, which is how a restart is played. The permission tests count
 * prompts as well as results.
 */
import { TestBed } from '@angular/core/testing';
import { StoreService } from './store.service';
import { LOCAL_PUSH_TOKEN_KEY, LocalPush } from './push.local';
import { provideFakePlatform, type FakeStore } from '../../testing/fake-platform';

describe('LocalPush', () => {
  let store: FakeStore;
  // LocalPush calls inject() in a field initialiser, which throws outside an injection context.
  // Using new instead of TestBed.inject gives a fresh instance on each call.
  const create = () => TestBed.runInInjectionContext(() => new LocalPush());

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: provideFakePlatform() });
    store = TestBed.inject(StoreService) as FakeStore;
  });
  // The Notification stub sits on the global object and would otherwise leak into the next test.
  afterEach(() => vi.unstubAllGlobals());

  it('makes one random token, keeps it in the store and hands it out again after a restart', async () => {
    const token = await create().getToken();
    expect(token).toMatch(/^local-[0-9a-f]{32}$/);
    expect(store.data.get(LOCAL_PUSH_TOKEN_KEY)).toBe(token);
    expect(await create().getToken()).toBe(token);
  });

  it('gives two devices different tokens', async () => {
    const first = await create().getToken();
    // Emptying the store plays the second device; the new instance is needed too, since the first
    // would answer from its cached promise.
    store.data.clear();
    expect(await create().getToken()).not.toBe(first);
  });

  it('rejects while the store cannot be read, and tries again on the next request', async () => {
    // One instance serves both requests: the second passes because getToken drops its cached
    // promise on failure. A kept rejection would be handed out again.
    const push = create();
    store.failReads = true;
    await expect(push.getToken()).rejects.toThrow();
    store.failReads = false;
    await expect(push.getToken()).resolves.toMatch(/^local-/);
  });

  /** The browser's Notification with a prompt that gives the answers in turn ('default' = dismissed). */
  function stubNotification(permission: NotificationPermission, answers: NotificationPermission[]) {
    // The object is changed by its own prompt, because LocalPush reads Notification.permission
    // before it decides whether to ask.
    const browser = {
      permission,
      requestPermission: vi.fn(async () => {
        const answer = answers.shift() ?? 'default';
        browser.permission = answer;
        return answer;
      }),
    };
    vi.stubGlobal('Notification', browser);
    return browser;
  }

  it.each<[NotificationPermission, boolean]>([
    ['granted', true],
    ['denied', false],
    ['default', false],
  ])('tells a permission %s as allowed = %s without ever asking', async (permission, allowed) => {
    const browser = stubNotification(permission, ['granted']);
    const push = create();
    expect(await push.hasPermission()).toBe(allowed);
    expect(await push.hasPermission()).toBe(allowed);
    await push.getToken();
    expect(browser.requestPermission).not.toHaveBeenCalled();
  });

  it.each<[string, NotificationPermission, NotificationPermission[], boolean[], number]>([
    ['granted before: no prompt', 'granted', [], [true], 0],
    ['blocked before: no prompt', 'denied', [], [false], 0],
    ['allowed at the prompt', 'default', ['granted'], [true, true], 1],
    ['blocked at the prompt: no second prompt', 'default', ['denied'], [false, false], 1],
    [
      'dismissed, then allowed at the next tap',
      'default',
      ['default', 'granted'],
      [false, true],
      2,
    ],
  ])('asks on request: %s', async (_name, permission, answers, results, prompts) => {
    const browser = stubNotification(permission, answers);
    const push = create();
    const got: boolean[] = [];
    // The calls run one after another, as each depends on the permission the last one left. In the
    // dismissed row the first prompt leaves 'default' and gives false, so the second call asks
    // again and gives true: two prompts.
    for (let i = 0; i < results.length; i++) got.push(await push.requestPermission());
    expect(got).toEqual(results);
    expect(browser.requestPermission).toHaveBeenCalledTimes(prompts);
  });

  it('keeps the token for an unlike, also when notifications are blocked', async () => {
    stubNotification('denied', []);
    const push = create();
    expect(await push.storedToken()).toBeNull();
    const token = await push.getToken();
    // Read through a new instance, so the value must come from the store and not from the cached
    // promise.
    expect(await create().storedToken()).toBe(token);
  });

  it('counts a browser without notifications as not permitted', async () => {
    // With the global set to undefined, typeof gives 'undefined', just as in a browser that lacks
    // it.
    vi.stubGlobal('Notification', undefined);
    expect(await create().hasPermission()).toBe(false);
    expect(await create().requestPermission()).toBe(false);
  });
});
