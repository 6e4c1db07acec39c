import { ChangeDetectorRef, Directive, ElementRef, Injector, NgZone, inject } from '@angular/core';
import { ValueAccessor } from '@ionic/angular/common';

/**
 * The base of our Ionic wrappers, shaped like @ionic/angular/standalone's own: inputs go to the
 * custom element outside the zone, and the wrapper runs no change detection of its own.
 */
@Directive()
export abstract class ElementProxy<E extends HTMLElement> {
  protected readonly z = inject(NgZone);
  protected readonly el: E = inject<ElementRef<E>>(ElementRef).nativeElement;

  constructor() {
    inject(ChangeDetectorRef).detach();
  }
}

/** A proxy that is also the form control's value accessor. */
@Directive()
export abstract class ValueProxy<E extends Element> extends ValueAccessor {
  protected readonly z = inject(NgZone);
  protected readonly el: E;

  constructor() {
    super(inject(Injector), inject(ElementRef));
    inject(ChangeDetectorRef).detach();
    this.el = this.elementRef.nativeElement;
  }

  /** Passes an element's new value on to the form, for changes of this element only. */
  protected changed(target: Element, value: unknown): void {
    // Some Ionic element types (autocorrect) do not match the DOM's HTMLElement, hence the plain Element.
    this.handleValueChange(target as HTMLElement, value);
  }
}
