/*
 * Turns pointer events on the host into a scale and an offset, which the host bindings write out
 * as a CSS transform. Positions are kept per pointer: two give the scale, one moves a zoomed
 * picture, and each change ends in clamp. At scale 1 vertical swipes stay with the browser.
 */
import { Directive, ElementRef, inject } from '@angular/core';

const MAX_SCALE = 4;

/**
 * Two-finger zoom and, while zoomed, one-finger pan of a picture inside a clipping box.
 * The page itself forbids zooming, so the picture has to do it on its own.
 */
@Directive({
  selector: '[appPinchZoom]',
  host: {
    '(pointerdown)': 'down($event)',
    '(pointermove)': 'move($event)',
    '(pointerup)': 'up($event)',
    '(pointercancel)': 'up($event)',
    '(dblclick)': 'reset()',
    '[style.transform]': 'transform',
    '[style.transform-origin]': '"center center"',
    '[style.touch-action]': 'scale > 1 ? "none" : "pan-y"',
  },
})
export class PinchZoomDirective {
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly pointers = new Map<number, { x: number; y: number }>();
  private pinchStart: { distance: number; scale: number } | null = null;

  scale = 1;
  private x = 0;
  private y = 0;

  get transform(): string {
    // With translate before scale the offset is not multiplied, so a finger moving 10 px moves the
    // picture 10 px.
    return `translate(${this.x}px, ${this.y}px) scale(${this.scale})`;
  }

  down(event: PointerEvent): void {
    this.pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (this.pointers.size === 2) {
      // The scale is worked out from this fixed start, not from step to step, so rounding does not
      // add up.
      this.pinchStart = { distance: this.spread(), scale: this.scale };
      (event.target as Element | null)?.setPointerCapture?.(event.pointerId);
    }
  }

  move(event: PointerEvent): void {
    const last = this.pointers.get(event.pointerId);
    if (!last) return;
    const now = { x: event.clientX, y: event.clientY };
    this.pointers.set(event.pointerId, now);
    if (this.pointers.size >= 2 && this.pinchStart && this.pinchStart.distance > 0) {
      // Starting at scale 1 with fingers 100 px apart, 250 px gives 2.5, while 600 px would give 6
      // and is held at 4.
      this.scale = Math.min(
        MAX_SCALE,
        Math.max(1, (this.pinchStart.scale * this.spread()) / this.pinchStart.distance),
      );
    } else if (this.pointers.size === 1 && this.scale > 1) {
      this.x += now.x - last.x;
      this.y += now.y - last.y;
    } else {
      return;
    }
    event.preventDefault();
    this.clamp();
  }

  up(event: PointerEvent): void {
    this.pointers.delete(event.pointerId);
    if (this.pointers.size < 2) this.pinchStart = null;
    // A pinch that ends almost at full size snaps back to exactly 1, which hands vertical swipes
    // back to the browser.
    if (this.scale <= 1.02) this.reset();
  }

  reset(): void {
    this.scale = 1;
    this.x = 0;
    this.y = 0;
  }

  private spread(): number {
    const [a, b] = [...this.pointers.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  }

  /** Keeps the zoomed picture covering its box. */
  private clamp(): void {
    const { offsetWidth: w, offsetHeight: h } = this.element.nativeElement;
    // The picture grows evenly around its centre: 300 px wide at scale 2 it overhangs 150 px on
    // each side, so x stays within -150 to 150. At scale 1 the limit is 0.
    const maxX = ((this.scale - 1) * w) / 2;
    const maxY = ((this.scale - 1) * h) / 2;
    this.x = Math.min(maxX, Math.max(-maxX, this.x));
    this.y = Math.min(maxY, Math.max(-maxY, this.y));
  }
}
