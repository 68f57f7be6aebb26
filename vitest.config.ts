import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: [
      'src/**/*.test.ts',
      'server/**/*.test.ts',
      'protocol/**/*.test.ts',
      'scripts/**/*.test.ts',
    ],
    environment: 'node',
    // Gives the app's tests a stand-in service without their importing it.
    setupFiles: ['scripts/testServices.ts'],
    testTimeout: 20000,
    // Its modules import each other without file extensions, which only a bundler resolves.
    server: { deps: { inline: ['@aparajita/capacitor-biometric-auth'] } },
  },
});
