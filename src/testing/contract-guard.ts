import { onTestFinished } from 'vitest';
import { takeBreaches } from './server-contract';

// A fake's answer the servers cannot give fails the spec, even where the screen caught the throw.
// Checked once the spec's own teardown has run, so a failure here leaves the next spec a clean start.
beforeEach(() => {
  takeBreaches();
  onTestFinished(() => {
    const breaches = takeBreaches();
    if (breaches.length)
      throw new Error(`A fake answered what the servers cannot:\n${breaches.join('\n')}`);
  });
});
