import { Directive, ElementRef, inject, input, Renderer2, type OnInit } from '@angular/core';

/**
 * Adds one class, fixed for the element's life, beside those Ionic keeps on it. A [class] binding would do
 * the same but pulls Angular's class-map styling code into the start-up bundle, which no start screen needs.
 */
@Directive({ selector: '[appStaticClass]' })
export class StaticClassDirective implements OnInit {
  readonly appStaticClass = input('');
  private readonly el = inject<ElementRef<Element>>(ElementRef);
  private readonly renderer = inject(Renderer2);

  ngOnInit(): void {
    const name = this.appStaticClass();
    if (name) this.renderer.addClass(this.el.nativeElement, name);
  }
}
