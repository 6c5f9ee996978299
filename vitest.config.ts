/*
 * Splits the tests into two projects by path: those under `src` and the packages run in a
 * simulated browser DOM with the Aurelia, colour and translation plugins, while server and script
 * tests run in plain Node without plugins or the setup file.
 */
import aurelia from '@aurelia/vite-plugin';
import { defineConfig } from 'vitest/config';
import { kitColorStyles } from './scripts/kit-color-styles';
import { startTranslations } from './scripts/start-translations';

export default defineConfig({
  test: {
    restoreMocks: true,
    projects: [
      {
        plugins: [
          aurelia({ useDev: false }),
          kitColorStyles('public/theme.js'),
          startTranslations('public/locales/en/translation.json'),
        ],
        test: {
          name: 'app',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts', 'packages/*/src/**/*.test.ts'],
          setupFiles: ['src/testing/setup.ts'],
        },
      },
      {
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'],
        },
      },
    ],
  },
});
