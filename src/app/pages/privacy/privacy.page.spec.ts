/*
 * Renders PrivacyPage with a PrivacyService whose answer each test supplies, and checks the
 * finished DOM. One test covers a notice containing markup, the other a notice that fails to load.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideFakePlatform } from '../../../testing/fake-platform';
import { provideTestTranslations } from '../../../testing/translate';
import { PrivacyService, type PrivacyNotice } from '../../services/privacy.service';
import { PrivacyPage } from './privacy.page';

describe('PrivacyPage', () => {
  // The first detectChanges runs ngOnInit, which requests the notice. whenStable gives the promise
  // time to settle, and the second detectChanges draws what the signals then hold.
  async function open(answer: () => Promise<PrivacyNotice>): Promise<HTMLElement> {
    TestBed.configureTestingModule({
      imports: [PrivacyPage],
      providers: [
        provideRouter([]),
        provideFakePlatform(),
        provideTestTranslations(),
        { provide: PrivacyService, useValue: { notice: answer } },
      ],
    });
    const fixture = TestBed.createComponent(PrivacyPage);
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  it('shows the operator’s text as text, headings and paragraphs in order', async () => {
    const el = await open(async () => ({
      title: 'Datenschutz',
      sections: [
        {
          heading: 'Wer <b>verantwortlich</b> ist',
          paragraphs: ['A <img src=x onerror=alert(1)>', 'B'],
        },
        { heading: 'Rechte', paragraphs: ['C'] },
      ],
    }));
    const texts = (selector: string) =>
      Array.from(el.querySelectorAll(selector)).map((n) => n.textContent?.trim());
    // The tags have to appear literally in textContent. Had the heading been inserted as HTML, the
    // b tags would be missing from this text.
    expect(texts('.legal h2')).toEqual(['Wer <b>verantwortlich</b> ist', 'Rechte']);
    expect(texts('.legal p:not(.to-settings)')).toEqual([
      'A <img src=x onerror=alert(1)>',
      'B',
      'C',
    ]);
    // The counterpart to the texts above: no element may have been created from the notice's
    // markup.
    expect(el.querySelector('.legal img, .legal b')).toBeNull();
  });

  it('says so when the notice cannot be loaded', async () => {
    // The failure is logged by the page, so the console is silenced here.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const el = await open(() => Promise.reject(new Error('offline')));
    expect(el.querySelector('.unavailable')?.textContent).toContain('/datenschutz');
  });
});
