import { TestBed } from '@angular/core/testing';
import { StoreService } from './store.service';
import { LOCAL_PUSH_TOKEN_KEY, LocalPush } from './push.local';
import { provideFakePlatform, type FakeStore } from '../../testing/fake-platform';

describe('LocalPush', () => {
  let store: FakeStore;
  const create = () => TestBed.runInInjectionContext(() => new LocalPush());

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: provideFakePlatform() });
    store = TestBed.inject(StoreService) as FakeStore;
  });
  afterEach(() => vi.unstubAllGlobals());

  it('makes one random token, keeps it in the store and hands it out again after a restart', async () => {
    const token = await create().getToken();
    expect(token).toMatch(/^local-[0-9a-f]{32}$/);
    expect(store.data.get(LOCAL_PUSH_TOKEN_KEY)).toBe(token);
    expect(await create().getToken()).toBe(token);
  });

  it('gives two devices different tokens', async () => {
    const first = await create().getToken();
    store.data.clear();
    expect(await create().getToken()).not.toBe(first);
  });

  it('rejects while the store cannot be read, and tries again on the next request', async () => {
    const push = create();
    store.failReads = true;
    await expect(push.getToken()).rejects.toThrow();
    store.failReads = false;
    await expect(push.getToken()).resolves.toMatch(/^local-/);
  });

  it.each([
    ['granted', 'granted', true, 0],
    ['denied', 'denied', false, 0],
    ['default, then allowed', 'granted', true, 1],
    ['default, then refused', 'denied', false, 1],
  ])('permission %s', async (name, answer, allowed, asks) => {
    const permission = name.startsWith('default') ? 'default' : answer;
    const requestPermission = vi.fn(async () => answer as NotificationPermission);
    vi.stubGlobal('Notification', { permission, requestPermission });
    const push = create();
    expect(await push.hasPermission()).toBe(allowed);
    expect(await push.hasPermission()).toBe(allowed);
    expect(requestPermission).toHaveBeenCalledTimes(asks);
  });

  it('counts a browser without notifications as not permitted', async () => {
    vi.stubGlobal('Notification', undefined);
    expect(await create().hasPermission()).toBe(false);
  });
});
