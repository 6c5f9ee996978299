/*
 * Starts the server from the loaded settings, prints the address it listens on with a wildcard
 * host shown as localhost, and closes the app before exiting on SIGINT or SIGTERM.
 */
import { buildServer } from './app.js';
import { loadSettings } from './settings.js';

const settings = loadSettings();
const app = await buildServer(settings);
const address = await app.listen({ port: settings.port, host: settings.host });
const local = address.replace(/\/\/(0\.0\.0\.0|\[::\])/, '//localhost');

console.log(`Stand-in services and app at ${local}/`);
console.log(`Demo sign-in: ${settings.demoUsername} / ${settings.demoPassword}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
