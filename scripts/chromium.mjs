// Where the end-to-end tests and benchmarks find Debian's Chromium; tools never download a browser.
import { existsSync } from 'node:fs';

export const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

export function requireChromium() {
  if (existsSync(chromiumPath)) return chromiumPath;
  console.error(
    `Chromium was not found at ${chromiumPath}.\n` +
      "The end-to-end tests drive Debian's Chromium: install it with `apt-get install chromium`\n" +
      '(or point CHROMIUM_PATH at a Chromium binary).',
  );
  process.exit(1);
}
