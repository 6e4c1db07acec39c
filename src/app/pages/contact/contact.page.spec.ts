/*
 * Renders the real contact page through TestBed with a fake platform and test translations, then
 * checks what a visitor reads and what a tap does. Each test calls render for its own fixture and
 * compares the drawn text after tidying it. The address is read from the environment, so changing
 * it there needs no change here.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { environment } from '../../../environments/environment';
import { ExternalService } from '../../platform/external.service';
import { provideFakePlatform, type FakeExternal } from '../../../testing/fake-platform';
import { ContactPage } from './contact.page';
import { provideTestTranslations } from '../../../testing/translate';

describe('ContactPage', () => {
  function render() {
    TestBed.configureTestingModule({
      imports: [ContactPage],
      providers: [provideRouter([]), provideFakePlatform(), provideTestTranslations()],
    });
    const fixture = TestBed.createComponent(ContactPage);
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }
  // Each tag becomes a space before runs of whitespace shrink to one, so words split by markup
  // stay apart: "a<br>b" gives "a b", where textContent would give "ab". A missing element gives
  // an empty string, which fails the comparison rather than throwing.
  const text = (el: Element | null) =>
    (el?.innerHTML ?? '')
      .replace(/<[^>]*>/g, ' ')
      .replace(/\s+/g, ' ')
      .trim();

  it('names the contact address in the heading and lists the event data in order', () => {
    const el = render();
    expect(text(el.querySelector('.intro'))).toBe(
      `Du möchtest dass deine Veranstaltung auch im Vexmo angezeigt wird? Kein Problem schick uns eine E-Mail an ${environment.contactEmail} mit folgenden Daten:`,
    );
    expect(Array.from(el.querySelectorAll('.event-data li')).map(text)).toEqual([
      'Eventname (z.B. Bikerparty)',
      'Datum (z.B. 20.01.2020 - 21.01.2020)',
      'Öffnungszeit (z.B. 18:00 - 05:30)',
      'Veranstalter (z.B. Clubname)',
      'Partytyp (z.B. Clubhausparty)',
      'Ort (z.B. Hauptstraße 5, 6800 Bregenz, Österreich)',
      'Beschreibung (z.B. Pressetext der Band)',
      'Bild (empfohlene Bildgröße 1024x400px, 6.87x3.39cm)',
    ]);
  });

  it('"E-Mail schreiben" opens a new mail to the same address', () => {
    const el = render();
    const button = el.querySelector<HTMLElement>('ion-button')!;
    expect(text(button)).toBe('E-Mail schreiben');
    button.click();
    // Comparing the whole list also proves that one tap opens exactly one mail.
    expect((TestBed.inject(ExternalService) as FakeExternal).mails).toEqual([
      environment.contactEmail,
    ]);
  });
});
