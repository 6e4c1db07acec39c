import { onTestFinished } from 'vitest';
import { takeBreaches } from './server-contract';

// A fake's answer the servers cannot give fails the test, even where the screen caught the throw.
// Checked once the test's own teardown has run, so a failure here leaves the next test a clean start.
beforeEach(() => {
  takeBreaches();
  onTestFinished(() => {
    const breaches = takeBreaches();
    if (breaches.length)
      throw new Error(`A fake answered what the servers cannot:\n${breaches.join('\n')}`);
  });
});
