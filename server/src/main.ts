import { buildApp } from './app.ts';
import { readSettings } from './settings.ts';

const settings = readSettings();
const app = await buildApp({ settings, logger: true });
let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // a signal may come twice (a terminal's Ctrl-C reaches `npm start` and this process both): the
  // close under way finishes the running requests either way
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal}: closing`);
    void app.close().then(() => process.exit(0));
  });
}
await app.listen({ port: settings.port, host: settings.host });
