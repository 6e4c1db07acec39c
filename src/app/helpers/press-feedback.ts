/**
 * Dims a tapped feed card for a moment. The screen a card opens is built after the tap's frame, so
 * without this the card would show nothing until the new screen slides in; an opacity animation runs
 * on the compositor and goes on while that screen is built.
 */
export function showPressed(card: HTMLElement): void {
  const face = card.querySelector('ion-card');
  // Older WebViews and the specs' DOM have no Web Animations: the card then just opens.
  if (typeof face?.animate !== 'function') return;
  face.animate([{ opacity: 0.55 }, { opacity: 1 }], { duration: 450, easing: 'ease-out' });
}
