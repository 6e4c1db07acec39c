/*
 * Renders the legal page with a fake platform and checks two things: the order and operator data
 * of its text, and that clicked links go to the external service instead of navigating. The fake
 * collects opened pages and mail addresses in separate arrays.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { environment } from '../../../environments/environment';
import { ExternalService } from '../../platform/external.service';
import { provideFakePlatform, type FakeExternal } from '../../../testing/fake-platform';
import { ImpressumPage } from './impressum.page';
import { provideTestTranslations } from '../../../testing/translate';

describe('ImpressumPage', () => {
  let el: HTMLElement;
  let external: FakeExternal;

  beforeEach(() => {
    TestBed.configureTestingModule({
      imports: [ImpressumPage],
      providers: [provideRouter([]), provideFakePlatform(), provideTestTranslations()],
    });
    const fixture = TestBed.createComponent(ImpressumPage);
    fixture.detectChanges();
    el = fixture.nativeElement as HTMLElement;
    external = TestBed.inject(ExternalService) as FakeExternal;
  });

  // Each tag becomes a space before runs of spaces shrink to one, so "<p>a</p><p>b</p>" gives "a
  // b" and not "ab". A missing element gives an empty string, which fails the comparison instead
  // of throwing.
  const text = (node: Element | null) =>
    (node?.innerHTML ?? '')
      .replace(/<[^>]*>/g, ' ')
      .replace(/\s+/g, ' ')
      .trim();

  it('puts the legal notice with the operator data first and the privacy statement after it', () => {
    const headings = Array.from(el.querySelectorAll('.legal h1')).map(text);
    expect(headings).toEqual(['Impressum', 'Datenschutzerklärung']);
    // Expected values come from the same environment the page reads, so the test holds for
    // whichever operator is configured.
    const { name, street, city, country, phone, email } = environment.operator;
    expect(text(el.querySelector('.operator'))).toBe(`${name} ${street} ${city} ${country}`);
    expect(text(el.querySelector('.legal'))).toContain(`Tel.: ${phone} E-Mail: ${email}`);
    expect(text(el.querySelector('.credit'))).toContain('Ionicons');
  });

  it.each([
    ['an outside page', 'a[href="https://www.dsb.gv.at/"]', 'urls', 'https://www.dsb.gv.at/'],
    [
      'the operator mail link',
      `a[href="mailto:${environment.operator.email}"]`,
      'mails',
      environment.operator.email,
    ],
    ['the icon credit', '.credit a', 'urls', 'https://ionic.io/ionicons'],
  ] as const)('opens %s outside the app', (_case, selector, kind, expected) => {
    const link = el.querySelector<HTMLAnchorElement>(selector)!;
    // The page listens on its host element, so the click must bubble; without `cancelable`,
    // `defaultPrevented` would stay false whatever the handler does.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    // `kind` picks the fake's array. The mail row expects the bare address, with the "mailto:"
    // prefix cut off, and one entry means the link was opened once.
    expect(external[kind]).toEqual([expected]);
  });
});
