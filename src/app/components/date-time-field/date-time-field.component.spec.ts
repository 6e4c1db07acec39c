/*
 * Tests how the date and time row turns its value into text. A small host component holds one date
 * row and one time row, since the field takes its settings through bindings; each test renders
 * both with given values and finds them by their element ids.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonic } from '../ionic-start';
import { DateTimeFieldComponent } from './date-time-field.component';

@Component({
  imports: [DateTimeFieldComponent],
  template: `
    <app-date-time-field
      fieldId="day"
      label="Startdatum"
      placeholder="Startdatum wählen"
      [required]="true"
      [(value)]="day"
    />
    <app-date-time-field
      fieldId="clock"
      presentation="time"
      label="Zielzeit"
      placeholder="Zielzeit wählen"
      [(value)]="clock"
    />
  `,
})
class HostComponent {
  day = '';
  clock = '';
}

describe('DateTimeFieldComponent', () => {
  function render(day: string, clock: string): HTMLElement {
    TestBed.configureTestingModule({ providers: [provideIonic()] });
    const fixture = TestBed.createComponent(HostComponent);
    // Assigned before the first change detection, so the rows are first drawn with these values.
    Object.assign(fixture.componentInstance, { day, clock });
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  const row = (root: HTMLElement, id: string) => root.querySelector(`#${id}`) as HTMLElement;

  it('shows the placeholders while nothing is chosen, and the mark only on the required row', () => {
    const root = render('', '');
    expect(row(root, 'day').querySelector('ion-note')?.textContent).toBe('Startdatum wählen');
    expect(row(root, 'clock').querySelector('ion-note')?.textContent).toBe('Zielzeit wählen');
    // Only the day row sets required; the clock row relies on the default of false.
    expect(row(root, 'day').querySelector('ion-text[color="danger"]')).not.toBeNull();
    expect(row(root, 'clock').querySelector('ion-text[color="danger"]')).toBeNull();
  });

  // The text is cut out of the string by pattern and never parsed as a date, so the +02:00 offset
  // cannot shift the day or hour. A clock is found after a T or at the very start.
  it.each([
    [
      'picker values with a clock and offset',
      '2031-06-14T10:15:00+02:00',
      '2031-01-01T07:05:00',
      '14.06.2031',
      '07:05',
    ],
    ['a bare day and a bare clock', '2031-06-14', '23:45', '14.06.2031', '23:45'],
  ])('shows %s as DD.MM.YYYY and HH:mm', (_case, day, clock, dayText, clockText) => {
    const root = render(day, clock);
    expect(row(root, 'day').querySelector('ion-text.value')?.textContent).toBe(dayText);
    expect(row(root, 'clock').querySelector('ion-text.value')?.textContent).toBe(clockText);
    expect(root.querySelector('ion-note')).toBeNull();
  });
});
