/** Resolves in a task after the next frame has been painted, so work started then does not hold that frame back. */
export function afterPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
}
