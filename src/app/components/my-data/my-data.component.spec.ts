/*
 * Drives MyDataComponent through its real template, with the dialog, the privacy service and
 * navigation replaced by fakes. The fakes write what they were asked into one shared log, and two
 * flags decide how they answer. Each case sets its flag, builds the component with create, clicks
 * a button and polls until the log or the note shows the outcome.
 */
import { TestBed } from '@angular/core/testing';
import { provideFakePlatform } from '../../../testing/fake-platform';
import { provideTestTranslations } from '../../../testing/translate';
import { NavController } from '../ionic-start';
import { AlertService } from '../../services/alert.service';
import { PrivacyService } from '../../services/privacy.service';
import { MyDataComponent } from './my-data.component';

describe('MyDataComponent', () => {
  const log: string[] = [];
  // The fakes read these two flags when called and create does not reset them, so each case sets
  // the one it depends on.
  let answer = true;
  let exportFails = false;

  function create() {
    log.length = 0;
    TestBed.configureTestingModule({
      imports: [MyDataComponent],
      providers: [
        provideFakePlatform(),
        provideTestTranslations(),
        {
          provide: AlertService,
          useValue: {
            confirm: async (header: string, _m: string, yes: string, no: string) => {
              log.push(`asked "${header}" ${yes}/${no}`);
              return answer;
            },
            presentAlert: async () => undefined,
          },
        },
        {
          provide: PrivacyService,
          useValue: {
            forgetDevice: async () => void log.push('forget'),
            exportData: async () => {
              if (exportFails) throw new Error('429');
              log.push('export');
            },
          },
        },
        { provide: NavController, useValue: { navigateForward: async (u: string) => log.push(u) } },
      ],
    });
    const fixture = TestBed.createComponent(MyDataComponent);
    fixture.detectChanges();
    return { fixture, el: fixture.nativeElement as HTMLElement };
  }

  it.each([
    ['"Vergessen"', true, ['asked "Dieses Gerät vergessen?" Vergessen/Abbrechen', 'forget']],
    ['"Abbrechen"', false, ['asked "Dieses Gerät vergessen?" Vergessen/Abbrechen']],
  ])('forgets the device only after %s', async (_case, yes, expected) => {
    answer = yes;
    const { el } = create();
    el.querySelector<HTMLElement>('ion-button.forget')!.click();
    // The click returns before forget has fetched its texts and asked, so the expectation is
    // retried until the log matches.
    await vi.waitFor(() => expect(log).toEqual(expected));
  });

  it.each([
    ['saved', false, 'Deine Daten wurden als Datei gespeichert.'],
    [
      'refused',
      true,
      'Deine Daten konnten nicht geladen werden. Bitte versuche es später nochmals.',
    ],
  ])('says when the download was %s', async (_case, fails, note) => {
    exportFails = fails;
    // The refused case makes the component log its error, which would clutter the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { fixture, el } = create();
    el.querySelector<HTMLElement>('ion-button.export')!.click();
    await vi.waitFor(() => {
      // Each retry renders again, since the note's text reaches the DOM only with change
      // detection.
      fixture.detectChanges();
      expect(el.querySelector('.my-data-note')?.textContent?.trim()).toBe(note);
    });
  });
});
