// `npm start`: build the app when needed, then run the server, which serves the app and the API.
// Stopping this process stops the server: SIGINT and SIGTERM (SIGHUP as SIGTERM) are passed on,
// and it exits with the server's code once the server has closed.
import { spawn } from 'node:child_process';
import { constants } from 'node:os';
import { fileURLToPath } from 'node:url';

import { buildIfNeeded } from './build-if-needed.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
buildIfNeeded();
const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  // the demo's web build shows demo ads, which no ad network verifies: credit them on the app's word
  env: { ALLOW_UNVERIFIED_REWARDS: '1', ...process.env },
});

let stopping = false;
const stop = (signal) => {
  // passed on once: a terminal's Ctrl-C reaches the server itself as well, and a second signal
  // while it closes would only repeat the first
  if (stopping) return;
  stopping = true;
  server.kill(signal);
};
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stop(signal));
process.on('SIGHUP', () => stop('SIGTERM'));
// npm runs this under `sh -c`, and the shell dies of the SIGTERM npm passes it without passing it
// on: this process then finds itself with another parent, which is a stop too
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) stop('SIGTERM');
}, 250).unref();

server.on('error', (error) => {
  console.error(`The server could not be started: ${error.message}`);
  process.exit(1);
});
server.on('exit', (code, signal) => process.exit(code ?? 128 + (constants.signals[signal] ?? 0)));
