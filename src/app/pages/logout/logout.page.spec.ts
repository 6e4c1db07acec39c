/*
 * Clicks the two answers of the logout question and compares the harness log with the expected
 * order of steps. CalendarService is replaced by a fake that writes to the same log, so its place
 * between the logout and the navigation is checked as well.
 */
import { TestBed } from '@angular/core/testing';
import { LogoutPage } from './logout.page';
import { AccountHarness } from '../../../testing/account-fakes';
import { CalendarService } from '../../services/calendar.service';

describe('LogoutPage', () => {
  let harness: AccountHarness;

  beforeEach(() => {
    harness = new AccountHarness();
    TestBed.configureTestingModule({
      imports: [LogoutPage],
      providers: [
        ...harness.providers(),
        {
          provide: CalendarService,
          useValue: { endWithLogin: async () => void harness.log.push('calendar ends') },
        },
      ],
    });
  });

  it.each([
    // A calendar subscription made under the login ends with it.
    ['Ja', ['logout', 'calendar ends', 'root /home/events']],
    ['Nein möchte ich nicht', ['root /home/events']],
  ])('"%s" leads to the events tab as new root', (label, log) => {
    const fixture = TestBed.createComponent(LogoutPage);
    fixture.detectChanges();
    const buttons = [
      ...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-button'),
    ] as HTMLElement[];
    // If no button carries the label, nothing is clicked, and the empty log fails the comparison
    // below.
    buttons.find((b) => b.textContent?.trim() === label)?.click();
    // Nothing is awaited here: the steps have to start within the click itself, in this order.
    expect(harness.log).toEqual(log);
  });

  it('asks the question with "Ja" outlined and the answer that keeps the login filled', () => {
    const fixture = TestBed.createComponent(LogoutPage);
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    expect(root.textContent).toContain('Bist du dir sicher, dass du dich ausloggen möchtest?');
    const buttons = [...root.querySelectorAll('ion-button')].map((b) => [
      b.textContent?.trim(),
      b.getAttribute('fill'),
    ]);
    // Null means that the fill attribute is absent, which leaves the button in Ionic's default
    // filled look.
    expect(buttons).toEqual([
      ['Ja', 'outline'],
      ['Nein möchte ich nicht', null],
    ]);
  });
});
