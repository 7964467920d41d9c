// `npm run test:native`: what can be checked of the Android and iOS projects on a machine without
// the Android SDK or Xcode. The Capacitor config is valid and agrees with the native projects; a
// `cap sync` of the current web build changes none of their committed files (they are in sync);
// the web build it copied is the one in app/dist; every native plugin of the app is wired in.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildIfNeeded } from './build-if-needed.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const app = join(root, 'app');
const failures = [];
let passed = 0;

function check(what, ok, detail = '') {
  if (ok) passed += 1;
  else failures.push(detail ? `${what}: ${detail}` : what);
}

const read = (path) => readFileSync(join(app, path), 'utf8');
const hash = (path) => createHash('sha256').update(readFileSync(path)).digest('hex');

function files(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true })
    .map((name) => join(dir, name))
    .filter((path) => statSync(path).isFile());
}

/** The native projects' files git would see (committed or not, ignored ones left out), with their hashes. */
function projectFiles() {
  const listed = execFileSync('git', ['ls-files', '-co', '--exclude-standard', 'android', 'ios'], {
    cwd: app,
    encoding: 'utf8',
  });
  const found = new Map();
  for (const path of listed.split('\n').filter(Boolean)) {
    if (existsSync(join(app, path))) found.set(path, hash(join(app, path)));
  }
  return found;
}

function cap(...args) {
  return execFileSync('npx', ['cap', ...args], {
    cwd: app,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

buildIfNeeded();

// ---- the config, as the Capacitor CLI reads it
const config = JSON.parse(cap('config', '--json')).app;
const edition = read('src/edition.ts');
const title = /title:\s*'([^']+)'/.exec(edition)?.[1];
check(
  'appId is a reverse-domain name',
  /^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/.test(config.appId),
  config.appId,
);
check('appName is the edition title', config.appName === title, `${config.appName} ≠ ${title}`);
check('webDir is the web build', config.webDir === 'dist');
const android = read('android/app/build.gradle');
const strings = read('android/app/src/main/res/values/strings.xml');
const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj');
const plist = read('ios/App/App/Info.plist');
check('Android applicationId', android.includes(`applicationId "${config.appId}"`));
check('Android app name', strings.includes(`<string name="app_name">${config.appName}</string>`));
const bundleIds = [...pbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map((match) => match[1]);
check(
  'iOS bundle id',
  bundleIds.length > 0 && bundleIds.every((id) => id === config.appId),
  bundleIds.join(', '),
);
check('iOS display name', plist.includes(`<string>${config.appName}</string>`));
// without these the ad SDKs stop the app at start
check(
  'Android AdMob application id',
  read('android/app/src/main/AndroidManifest.xml').includes('com.google.android.gms.ads.APPLICATION_ID'),
);
check(
  'iOS AdMob application id',
  plist.includes('<key>GADApplicationIdentifier</key>') && pbxproj.includes('ADMOB_APP_ID = '),
);

// ---- a sync of the current build leaves the committed projects as they are
const before = projectFiles();
cap('sync');
const after = projectFiles();
const changed = [...new Set([...before.keys(), ...after.keys()])].filter(
  (path) => before.get(path) !== after.get(path),
);
check('`cap sync` changes no file of the native projects', changed.length === 0, changed.join(', '));

// ---- the web build in both shells is app/dist
const dist = join(app, 'dist');
const built = new Map(files(dist).map((path) => [relative(dist, path), hash(path)]));
for (const [platform, dir] of [
  ['android', 'android/app/src/main/assets/public'],
  ['ios', 'ios/App/App/public'],
]) {
  // the CLI adds the Cordova bridge's two files beside the build
  const copied = new Map(
    files(join(app, dir))
      .map((path) => [relative(join(app, dir), path), hash(path)])
      .filter(([path]) => path !== 'cordova.js' && path !== 'cordova_plugins.js'),
  );
  const differing = [...new Set([...built.keys(), ...copied.keys()])].filter(
    (path) => built.get(path) !== copied.get(path),
  );
  check(
    `${platform} carries the web build`,
    built.size > 0 && differing.length === 0,
    differing.slice(0, 5).join(', '),
  );
}

// ---- every native plugin the app depends on is in both projects
const dependencies = Object.keys(JSON.parse(read('package.json')).dependencies);
const plugins = dependencies.filter(
  (name) =>
    !['@capacitor/core', '@capacitor/android', '@capacitor/ios'].includes(name) &&
    existsSync(join(root, 'node_modules', name, 'android')),
);
const androidPlugins = JSON.parse(read('android/app/src/main/assets/capacitor.plugins.json')).map(
  (plugin) => plugin.pkg,
);
const packageSwift = read('ios/App/CapApp-SPM/Package.swift');
for (const plugin of plugins) {
  check(`${plugin} in the Android project`, androidPlugins.includes(plugin));
  check(`${plugin} in the iOS package`, packageSwift.includes(`/node_modules/${plugin}"`));
}

// ---- the icons made from the app's own
for (const icon of ['app-192.png', 'app-512.png', 'app-maskable-512.png']) {
  check(`web icon ${icon}`, existsSync(join(app, 'public', 'icons', icon)));
}
for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
  for (const name of ['ic_launcher.png', 'ic_launcher_round.png', 'ic_launcher_foreground.png']) {
    check(
      `Android ${density} ${name}`,
      existsSync(join(app, 'android/app/src/main/res', `mipmap-${density}`, name)),
    );
  }
}

if (failures.length > 0) {
  console.error(`native projects: ${failures.length} failed\n  ${failures.join('\n  ')}`);
  process.exit(1);
}
console.log(
  `native projects: ${passed} checks passed (config, sync, web build, ${plugins.length} plugins, icons)`,
);
