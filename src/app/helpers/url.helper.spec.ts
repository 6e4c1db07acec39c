/*
 * Checks how server addresses are joined from base, version, path and encoded parameters, and how
 * the share link is formed.
 */
import { UrlHelper } from './url.helper';

describe('UrlHelper', () => {
  it('puts the base address and the version before the path', () => {
    expect(UrlHelper.SERVER_URL.endsWith('/')).toBe(true);
    expect(UrlHelper.getUrl(UrlHelper.REST_GET_LIMITED_EVENTS)).toBe(
      `${UrlHelper.SERVER_URL}v1/event/AllEvents`,
    );
  });

  it.each([
    [[0, 10], '/0/10'],
    [['42'], '/42'],
    [['a/b?c=1'], '/a%2Fb%3Fc%3D1'],
    [['ein Fest', 0, 10], '/ein%20Fest/0/10'],
    [[], ''],
  ])('encodes each of %j as one segment', (params, tail) => {
    expect(UrlHelper.getUrlParams('event', params)).toBe(`${UrlHelper.SERVER_URL}v1/event${tail}`);
  });

  it('builds the share link from the public address', () => {
    // Matches the fallback in getShareUrl, which takes the page's origin when environment.shareUrl
    // is empty.
    expect(UrlHelper.getShareUrl('42')).toBe(`${location.origin}/event-detail?eventId=42`);
  });
});
