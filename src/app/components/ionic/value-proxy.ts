import { ChangeDetectorRef, Directive, ElementRef, Injector, NgZone, inject } from '@angular/core';
import { ValueAccessor } from '@ionic/angular/common';

/**
 * A proxy that is also the form control's value accessor. Apart from ElementProxy, so that the form
 * code it brings stays out of the start-up bundle.
 */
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
