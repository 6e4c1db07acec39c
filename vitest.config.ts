import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    // The app shows local times, so its specs run in the community's zone on every machine, whatever
    // the machine's own; a spec that only passes where local time equals UTC proves nothing.
    env: { TZ: 'Europe/Vienna' },
    server: { deps: { inline: [/@ionic\//, /@stencil\//, /ionicons/] } },
  },
});
