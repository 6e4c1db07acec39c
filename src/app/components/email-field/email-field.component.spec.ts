/*
 * Mounts the address field in a small host with a two-way bound signal, types raw text into the
 * native input and checks that the host receives it unaltered.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonic } from '../ionic-start';
import { EmailFieldComponent } from './email-field.component';
import { nativeInput, typeInto } from '../../../testing/native-input';

@Component({
  template: `<app-email-field label="E-Mail" [(value)]="email" />`,
  imports: [EmailFieldComponent],
})
class HostComponent {
  readonly email = signal('');
}

describe('EmailFieldComponent', () => {
  // Outer blanks, blanks alone, and a non-address ending in a tab; %j prints them quoted, so the
  // whitespace stays visible in the test name.
  it.each([' max@example.at ', '   ', 'keine adresse\t'])(
    'hands on %j exactly as typed, with the address keyboard',
    async (text) => {
      TestBed.configureTestingModule({ providers: [provideIonic()] });
      const fixture = TestBed.createComponent(HostComponent);
      fixture.autoDetectChanges();
      const input = await nativeInput(fixture.nativeElement as HTMLElement, 'app-email-field');
      expect(input.getAttribute('inputmode')).toBe('email');
      expect(input.type).not.toBe('email');
      typeInto(input, text);
      await vi.waitFor(() => expect(fixture.componentInstance.email()).toBe(text));
    },
  );
});
