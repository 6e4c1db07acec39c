import { ChangeDetectorRef, Directive, ElementRef, NgZone, inject } from '@angular/core';

/**
 * The base of our Ionic wrappers, shaped like @ionic/angular/standalone's own: inputs go straight to
 * the custom element, and the wrapper runs no change detection of its own.
 */
@Directive()
export abstract class ElementProxy<E extends HTMLElement> {
  protected readonly z = inject(NgZone);
  protected readonly el: E = inject<ElementRef<E>>(ElementRef).nativeElement;

  constructor() {
    inject(ChangeDetectorRef).detach();
  }
}
