/*
 * Tests the token and permission rules of `FirebasePush` with a counting fake in place of the
 * plugin. `TestPush` hands the fake in and decides whether the code takes itself to be on a phone;
 * tokens land in the fake store, where they are read back. The counters show whether the user or
 * the push service was asked at all, which the returned values alone would not tell.
 */
import { TestBed } from '@angular/core/testing';
import type { PermissionState } from '@capacitor/core';
import type { FirebaseMessagingPlugin } from '@capacitor-firebase/messaging';
import { StoreService } from './store.service';
import { FIREBASE_PUSH_TOKEN_KEY, FirebasePush } from './push.firebase';
import { provideFakePlatform, type FakeStore } from '../../testing/fake-platform';

/** The plugin's permission and token calls as a phone or browser answers them. */
class FakeMessaging {
  permission: PermissionState = 'prompt';
  /**
   * What the user will choose at the next prompt; `permission` is the state before it.
   */
  answer: PermissionState = 'granted';
  prompts = 0;
  tokenRequests = 0;
  async checkPermissions() {
    return { receive: this.permission };
  }
  async requestPermissions() {
    this.prompts++;
    this.permission = this.answer;
    return { receive: this.answer };
  }
  async getToken() {
    this.tokenRequests++;
    return { token: 'fcm-1' };
  }
}

class TestPush extends FirebasePush {
  constructor(
    private readonly fake: FakeMessaging,
    private readonly phone: boolean,
  ) {
    // The fields are set after `super()` returns, which works because the base class loads its
    // plugin at the first call and not in its constructor.
    super();
  }
  protected override async loadPlugin(): Promise<FirebaseMessagingPlugin> {
    return this.fake as unknown as FirebaseMessagingPlugin;
  }
  protected override onPhone(): boolean {
    return this.phone;
  }
}

describe('FirebasePush', () => {
  let store: FakeStore;
  let messaging: FakeMessaging;
  // `FirebasePush` injects its store in a field, so it has to be built inside an injection
  // context.
  const create = (phone: boolean) =>
    TestBed.runInInjectionContext(() => new TestPush(messaging, phone));

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: provideFakePlatform() });
    store = TestBed.inject(StoreService) as FakeStore;
    messaging = new FakeMessaging();
  });

  it('on a phone gives the token without asking, whatever the permission, and keeps it', async () => {
    for (const state of ['prompt', 'denied'] as const) {
      messaging.permission = state;
      expect(await create(true).getToken()).toBe('fcm-1');
      expect(await create(true).hasPermission()).toBe(false);
    }
    expect(messaging.prompts).toBe(0);
    // `getToken` doesn't wait for the store, so the write may land a little later.
    await vi.waitFor(() => expect(store.data.get(FIREBASE_PUSH_TOKEN_KEY)).toBe('fcm-1'));
    expect(await create(true).storedToken()).toBe('fcm-1');
  });

  it('in a browser gives a token only once allowed, since Firebase would prompt for it', async () => {
    const push = create(false);
    await expect(push.getToken()).rejects.toThrow('Push permission prompt');
    expect([messaging.tokenRequests, messaging.prompts]).toEqual([0, 0]);
    // The same instance is asked again: the permission is read at each call, not remembered.
    messaging.permission = 'granted';
    expect(await push.getToken()).toBe('fcm-1');
  });

  it.each<[PermissionState, PermissionState, boolean, number]>([
    ['granted', 'granted', true, 0],
    ['prompt', 'granted', true, 1],
    ['prompt', 'denied', false, 1],
  ])(
    'with permission %s and the answer %s a request gives %s after %s prompts',
    async (before, given, allowed, prompts) => {
      messaging.permission = before;
      messaging.answer = given;
      expect(await create(true).requestPermission()).toBe(allowed);
      expect(messaging.prompts).toBe(prompts);
    },
  );
});
