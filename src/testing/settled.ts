import type { ComponentFixture } from '@angular/core/testing';

/**
 * Waits until the Ionic elements of the fixture have drawn and the redraws that their first events ask for are
 * over. Until then every late answer would be drawn by one of those redraws, and a screen that forgot to ask for
 * its own would still pass.
 */
export async function settledFirstDrawing(fixture: ComponentFixture<unknown>): Promise<void> {
  await fixture.whenStable();
  const host = fixture.nativeElement as HTMLElement;
  const ionic = [...host.querySelectorAll('*')].filter((el) => el.tagName.startsWith('ION-'));
  await Promise.all(
    ionic.map((el) => (el as { componentOnReady?: () => Promise<unknown> }).componentOnReady?.()),
  );
  for (let i = 0; i < 5; i++) {
    await new Promise((resolve) => setTimeout(resolve));
    await fixture.whenStable();
  }
}
