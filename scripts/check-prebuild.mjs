#!/usr/bin/env node
// Part of `npm test`: what the store builds would carry. `expo prebuild --no-install` for Android and iOS
// into temporary copies of app/ (never app/ itself; offline), then checks the generated projects:
//   - Android: exactly the permissions the app uses, counting those the linked libraries' manifests bring
//     (the release build merges them) and dropping those app.json blocks; cleartext HTTP refused;
//     versionCode and versionName.
//   - Both: the libraries the phones never call natively (react-native-svg) are not linked.
//   - iOS: exactly the purpose strings the app needs, each in Spanish; region `es`; build number and
//     version; the export compliance answer; no arbitrary HTTP loads.
//   - app/eas.json: the development, preview and production profiles each set both EXPO_PUBLIC_* settings for
//     both platforms, HTTPS in the release profiles (the bundler refuses plain-HTTP tiles there anyway).
//   - Icons and splash: the files app.json names exist and match a fresh run of app/scripts/gen-app-icons.mjs,
//     and the native projects hold the icons made from them.
import { spawn } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const appDir = path.join(root, 'app');
const requireFromApp = createRequire(path.join(appDir, 'package.json'));
const requireFromExpo = createRequire(requireFromApp.resolve('expo/package.json'));
const { AndroidConfig } = requireFromApp('expo/config-plugins');
const plist = createRequire(requireFromApp.resolve('expo/config-plugins'))('@expo/plist').default;
const { PNG } = requireFromApp('pngjs');

/** Every permission the Android app may hold, and why it needs it. */
const ANDROID_PERMISSIONS = {
  'android.permission.INTERNET': 'the service and the map tiles',
  'android.permission.USE_BIOMETRIC':
    'the session unlock with a fingerprint or the face (expo-local-authentication)',
  'android.permission.USE_FINGERPRINT': 'the same unlock on Android 8 and older, which lack USE_BIOMETRIC',
  'android.permission.POST_NOTIFICATIONS':
    "the service's push notifications (expo-notifications); Android 13 and later ask the user for it",
};
// Not used, so blocked in app.json: photos come from the system photo picker, which needs no storage or
// media permission; the app never takes pictures (CAMERA), records (RECORD_AUDIO), draws over other apps
// (SYSTEM_ALERT_WINDOW, which the template adds for the dev menu; debug builds keep it) or vibrates (VIBRATE).
// expo-notifications also brings RECEIVE_BOOT_COMPLETED, which only keeps scheduled local notifications over a
// restart: the app schedules none (pushes come from the service), so it is blocked too.

/** Every purpose string the iOS app shows, and what asks for it. */
const IOS_PURPOSES = {
  NSFaceIDUsageDescription: 'the session unlock with Face ID (expo-local-authentication)',
  NSPhotoLibraryUsageDescription:
    'choosing a photo from the gallery for the service chat (expo-image-picker)',
};

const ENGLISH_WORDS = /\b(allow|access|your|the|to|uses|needs?|for|and|with|of|this)\b/i;
const SPANISH_WORDS =
  /\b(de|del|el|la|las|los|tu|tus|para|que|en|con|por|usa|necesita|acceso|sesión|fotos)\b/giu;

/** Spanish wording: no English filler word, at least two Spanish ones, and none of the libraries' defaults. */
function isSpanish(text) {
  if (typeof text !== 'string' || text.trim() === '') return false;
  if (/^Allow \$\(PRODUCT_NAME\)/.test(text)) return false; // every Expo plugin's English default
  if (ENGLISH_WORDS.test(text)) return false;
  return (text.match(SPANISH_WORDS) ?? []).length >= 2;
}

const failures = [];
function check(condition, message, detail) {
  console.log(`${condition ? 'ok  ' : 'FAIL'} ${message}`);
  if (!condition) {
    failures.push(message);
    if (detail !== undefined) console.log(`     ${detail}`);
  }
}

const sameSet = (actual, expected) =>
  actual.length === expected.length && expected.every((item) => actual.includes(item));

function run(args, cwd) {
  const env = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_GIT_STATUS: '1', EXPO_NO_TELEMETRY: '1' };
  return new Promise((resolve) => {
    const child = spawn(process.execPath, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => (stdout += chunk));
    child.stderr.on('data', (chunk) => (stderr += chunk));
    child.on('close', (code) => resolve({ code, stdout, stderr }));
  });
}

const GENERATED = new Set(['node_modules', 'dist', '.expo', 'android', 'ios', 'web-build']);

/** A copy of app/ beside a link to the installed packages, so Node finds them from the copy as from app/. */
function copyOfApp(parent) {
  const copy = path.join(parent, 'app');
  cpSync(appDir, copy, {
    recursive: true,
    filter: (source) => !GENERATED.has(path.relative(appDir, source).split(path.sep)[0]),
  });
  symlinkSync(path.join(root, 'node_modules'), path.join(parent, 'node_modules'), 'dir');
  if (existsSync(path.join(appDir, 'node_modules'))) {
    symlinkSync(path.join(appDir, 'node_modules'), path.join(copy, 'node_modules'), 'dir');
  }
  return copy;
}

const expoCli = requireFromApp.resolve('expo/bin/cli');
const autolinkingCli = requireFromExpo.resolve('expo-modules-autolinking/bin/expo-modules-autolinking.js');

async function prebuild(platform, parent) {
  const copy = copyOfApp(parent);
  const started = Date.now();
  const result = await run([expoCli, 'prebuild', '--no-install', '--platform', platform], copy);
  const seconds = ((Date.now() - started) / 1000).toFixed(0);
  check(result.code === 0, `expo prebuild --platform ${platform} (${seconds} s)`);
  if (result.code !== 0) console.error(result.stdout + result.stderr);
  return result.code === 0 ? copy : undefined;
}

/** The source folders of every Android library the build links (Expo modules and React Native ones). */
async function linkedAndroidFolders(parent) {
  const copy = copyOfApp(parent);
  const [expoModules, community] = await Promise.all([
    run([autolinkingCli, 'resolve', '--platform', 'android', '--json'], copy),
    run([autolinkingCli, 'react-native-config', '--platform', 'android', '--json'], copy),
  ]);
  if (expoModules.code !== 0 || community.code !== 0) {
    throw new Error(`autolinking failed:\n${expoModules.stderr}\n${community.stderr}`);
  }
  const folders = JSON.parse(expoModules.stdout).modules.flatMap((module) =>
    module.projects.map((project) => project.sourceDir),
  );
  const linked = [];
  for (const [name, dependency] of Object.entries(JSON.parse(community.stdout).dependencies)) {
    const folder = dependency.platforms?.android?.sourceDir;
    if (folder) folders.push(folder);
    if (dependency.platforms?.android) linked.push(name);
  }
  checkNotLinked('android', linked);
  const ios = await run([autolinkingCli, 'react-native-config', '--platform', 'ios', '--json'], copy);
  if (ios.code !== 0) throw new Error(`autolinking failed:\n${ios.stderr}`);
  checkNotLinked(
    'ios',
    Object.entries(JSON.parse(ios.stdout).dependencies)
      .filter(([, dependency]) => dependency.platforms?.ios)
      .map(([name]) => name),
  );
  return [...new Set(folders)];
}

/** Libraries the phones never call natively (app/react-native.config.js keeps them out of their builds). */
const NOT_LINKED = ['react-native-svg'];

function checkNotLinked(platform, linked) {
  const present = NOT_LINKED.filter((name) => linked.includes(name));
  check(
    present.length === 0,
    `${platform} links no native code the phones never call (${NOT_LINKED.join(', ')})`,
    `linked: ${present.join(', ')}`,
  );
}

/** `uses-permission` entries of a manifest (also the `-sdk-23` form), as name and whether it is a removal. */
async function manifestPermissions(file) {
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(file);
  return ['uses-permission', 'uses-permission-sdk-23'].flatMap((tag) =>
    (manifest.manifest[tag] ?? []).map((entry) => ({
      name: entry.$['android:name'],
      removed: entry.$['tools:node'] === 'remove',
    })),
  );
}

async function checkAndroid(copy, linkedFolders, config) {
  const android = path.join(copy, 'android', 'app', 'src', 'main');
  const manifestFile = path.join(android, 'AndroidManifest.xml');
  const own = await manifestPermissions(manifestFile);
  const blocked = new Set(own.filter((entry) => entry.removed).map((entry) => entry.name));
  const requested = new Set(own.filter((entry) => !entry.removed).map((entry) => entry.name));
  const origins = new Map();
  for (const folder of linkedFolders) {
    const file = path.join(folder, 'src', 'main', 'AndroidManifest.xml');
    if (!existsSync(file)) continue;
    for (const entry of await manifestPermissions(file)) {
      if (entry.removed) continue;
      requested.add(entry.name);
      if (!origins.has(entry.name)) origins.set(entry.name, path.relative(root, folder));
    }
  }
  const merged = [...requested].filter((name) => !blocked.has(name)).sort();
  const expected = Object.keys(ANDROID_PERMISSIONS).sort();
  check(
    sameSet(merged, expected),
    `Android asks for exactly ${expected.map((name) => name.replace('android.permission.', '')).join(', ')}`,
    `merged: ${merged.map((name) => `${name}${origins.has(name) ? ` (${origins.get(name)})` : ''}`).join(', ')}`,
  );

  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(manifestFile);
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  check(
    application.$['android:usesCleartextTraffic'] === 'false',
    'Android release builds refuse cleartext HTTP (usesCleartextTraffic false; debug builds override it)',
    `usesCleartextTraffic: ${application.$['android:usesCleartextTraffic']}`,
  );

  const gradle = readFileSync(path.join(copy, 'android', 'app', 'build.gradle'), 'utf8');
  const versionCode = /^\s*versionCode\s+(\d+)\s*$/m.exec(gradle)?.[1];
  const versionName = /^\s*versionName\s+"([^"]+)"\s*$/m.exec(gradle)?.[1];
  check(
    Number(versionCode) >= 1 && Number(versionCode) === config.android.versionCode,
    `Android versionCode ${config.android.versionCode}`,
    `build.gradle: versionCode ${versionCode}`,
  );
  check(
    versionName === config.version,
    `Android versionName is the app version ${config.version}`,
    `build.gradle: versionName ${versionName}`,
  );

  const res = path.join(android, 'res');
  const densities = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
  const missing = densities.flatMap((density) =>
    [
      `mipmap-${density}/ic_launcher.webp`,
      `mipmap-${density}/ic_launcher_foreground.webp`,
      `drawable-${density}/splashscreen_logo.png`,
    ].filter((file) => !existsSync(path.join(res, file))),
  );
  check(
    missing.length === 0,
    'Android icons, adaptive foregrounds and splash images at every density',
    missing.join(', '),
  );
  const adaptive = existsSync(path.join(res, 'mipmap-anydpi-v26', 'ic_launcher.xml'))
    ? readFileSync(path.join(res, 'mipmap-anydpi-v26', 'ic_launcher.xml'), 'utf8')
    : '';
  check(
    adaptive.includes('@mipmap/ic_launcher_foreground') && adaptive.includes('@color/iconBackground'),
    'Android adaptive icon: generated foreground over the background colour',
  );
  const colors = readFileSync(path.join(res, 'values', 'colors.xml'), 'utf8');
  const color = (name) =>
    new RegExp(`<color name="${name}">([^<]+)</color>`).exec(colors)?.[1]?.toLowerCase();
  const background = config.android.adaptiveIcon.backgroundColor.toLowerCase();
  check(
    color('iconBackground') === background && color('splashscreen_background') === background,
    `Android icon and splash backgrounds are ${background}`,
    `iconBackground ${color('iconBackground')}, splashscreen_background ${color('splashscreen_background')}`,
  );
}

/** Mean difference per channel between two same-sized images, over their opaque colour. */
function pixelDifference(a, b) {
  if (a.width !== b.width || a.height !== b.height) return Infinity;
  let sum = 0;
  for (let i = 0; i < a.data.length; i += 4) {
    for (let c = 0; c < 3; c++) sum += Math.abs(a.data[i + c] - b.data[i + c]);
  }
  return sum / ((a.data.length / 4) * 3);
}

async function checkIos(copy, config, iconFile) {
  const ios = path.join(copy, 'ios');
  const projectName = readdirSync(ios).find((name) => existsSync(path.join(ios, name, 'Info.plist')));
  const infoFile = path.join(copy, 'ios', projectName, 'Info.plist');
  const info = plist.parse(readFileSync(infoFile, 'utf8'));

  const purposes = Object.keys(info)
    .filter((key) => key.endsWith('UsageDescription'))
    .sort();
  const expected = Object.keys(IOS_PURPOSES).sort();
  check(
    sameSet(purposes, expected),
    `iOS purpose strings are exactly ${expected.join(', ')}`,
    purposes.join(', '),
  );
  for (const key of purposes) {
    check(isSpanish(info[key]), `iOS ${key} is Spanish`, JSON.stringify(info[key]));
  }
  check(info.CFBundleDevelopmentRegion === 'es', 'iOS development region es', info.CFBundleDevelopmentRegion);
  check(
    typeof info.CFBundleVersion === 'string' && info.CFBundleVersion === config.ios.buildNumber,
    `iOS build number ${config.ios.buildNumber}`,
    `CFBundleVersion ${info.CFBundleVersion}`,
  );
  check(
    info.CFBundleShortVersionString === config.version,
    'iOS version is the app version',
    `CFBundleShortVersionString ${info.CFBundleShortVersionString}`,
  );
  check(
    info.ITSAppUsesNonExemptEncryption === false,
    'iOS declares no non-exempt encryption (ITSAppUsesNonExemptEncryption false)',
  );
  check(
    info.NSAppTransportSecurity?.NSAllowsArbitraryLoads !== true,
    'iOS allows no arbitrary HTTP loads (App Transport Security)',
    JSON.stringify(info.NSAppTransportSecurity),
  );

  // Push notifications: the entitlement expo-notifications writes, for the store's APNs environment.
  const entitlementsFile = path.join(copy, 'ios', projectName, `${projectName}.entitlements`);
  const entitlements = existsSync(entitlementsFile)
    ? plist.parse(readFileSync(entitlementsFile, 'utf8'))
    : {};
  check(
    entitlements['aps-environment'] === 'production',
    'iOS push entitlement aps-environment production (expo-notifications)',
    JSON.stringify(entitlements),
  );

  const assets = path.join(copy, 'ios', projectName, 'Images.xcassets');
  const appIcon = path.join(assets, 'AppIcon.appiconset', 'App-Icon-1024x1024@1x.png');
  // The store icon is the committed one (resized to the same 1024 pixels), not the template's.
  const difference = existsSync(appIcon)
    ? pixelDifference(PNG.sync.read(readFileSync(appIcon)), PNG.sync.read(readFileSync(iconFile)))
    : Infinity;
  check(difference < 2, 'iOS app icon is the generated icon', `mean difference per channel ${difference}`);
  const splash = ['image.png', 'image@2x.png', 'image@3x.png'].filter(
    (file) => !existsSync(path.join(assets, 'SplashScreenLogo.imageset', file)),
  );
  check(splash.length === 0, 'iOS launch screen images at 1x, 2x and 3x', `missing ${splash.join(', ')}`);
}

/** The pictures app.json names, and that the generator, run afresh, draws the same pixels. */
async function checkIconFiles(config, work) {
  const splash = config.plugins.find(
    (plugin) => Array.isArray(plugin) && plugin[0] === 'expo-splash-screen',
  )?.[1];
  const named = {
    icon: config.icon,
    'android.adaptiveIcon.foregroundImage': config.android?.adaptiveIcon?.foregroundImage,
    'expo-splash-screen image': splash?.image,
    'expo-splash-screen ios.image': splash?.ios?.image,
  };
  for (const [key, file] of Object.entries(named)) {
    check(
      typeof file === 'string' && file.endsWith('.png') && existsSync(path.join(appDir, file)),
      `app.json ${key} is a PNG that exists (${file})`,
    );
  }
  const icon = PNG.sync.read(readFileSync(path.join(appDir, config.icon)));
  check(
    icon.width === 1024 && icon.height === 1024,
    'the icon is 1024 × 1024',
    `${icon.width} × ${icon.height}`,
  );

  const fresh = path.join(work, 'icons');
  mkdirSync(fresh);
  const generated = await run([path.join(appDir, 'scripts', 'gen-app-icons.mjs'), '--out', fresh], appDir);
  if (generated.code !== 0) console.error(generated.stdout + generated.stderr);
  const stale = Object.values(named)
    .filter((file) => typeof file === 'string' && existsSync(path.join(appDir, file)))
    .filter((file) => {
      const again = path.join(fresh, path.basename(file));
      if (!existsSync(again)) return true;
      const committed = PNG.sync.read(readFileSync(path.join(appDir, file)));
      const redrawn = PNG.sync.read(readFileSync(again));
      return committed.width !== redrawn.width || !committed.data.equals(redrawn.data);
    });
  check(
    generated.code === 0 && stale.length === 0,
    'the committed icons match app/scripts/gen-app-icons.mjs (run it after changing the logo)',
    stale.join(', '),
  );
}

const PUBLIC_SETTINGS = ['EXPO_PUBLIC_API_BASE_URL', 'EXPO_PUBLIC_TILE_URL'];

function checkEasProfiles() {
  const eas = JSON.parse(readFileSync(path.join(appDir, 'eas.json'), 'utf8'));
  for (const [name, release] of [
    ['development', false],
    ['preview', true],
    ['production', true],
  ]) {
    const profile = eas.build?.[name];
    const problems = [];
    if (!profile) problems.push('missing');
    for (const platform of ['android', 'ios']) {
      // A platform's env adds to the profile's own.
      const env = { ...profile?.env, ...profile?.[platform]?.env };
      for (const setting of PUBLIC_SETTINGS) {
        const value = env[setting];
        if (typeof value !== 'string' || value === '') problems.push(`${platform}: no ${setting}`);
        else if (release && !value.startsWith('https://'))
          problems.push(`${platform}: ${setting} is not https`);
      }
    }
    check(
      problems.length === 0,
      `eas.json ${name} profile sets ${PUBLIC_SETTINGS.join(' and ')}${release ? ' (https)' : ''}`,
      problems.join('; '),
    );
  }
}

const started = Date.now();
const work = mkdtempSync(path.join(os.tmpdir(), 'obrano-check-prebuild-'));
try {
  const config = JSON.parse(readFileSync(path.join(appDir, 'app.json'), 'utf8')).expo;
  checkEasProfiles();
  for (const folder of ['android', 'ios', 'links']) mkdirSync(path.join(work, folder));
  const [androidCopy, iosCopy, linkedFolders] = await Promise.all([
    prebuild('android', path.join(work, 'android')),
    prebuild('ios', path.join(work, 'ios')),
    linkedAndroidFolders(path.join(work, 'links')),
    checkIconFiles(config, work),
  ]);
  if (androidCopy) await checkAndroid(androidCopy, linkedFolders, config);
  if (iosCopy) await checkIos(iosCopy, config, path.join(appDir, config.icon));
} finally {
  rmSync(work, { recursive: true, force: true });
}

console.log(`(${((Date.now() - started) / 1000).toFixed(0)} s)`);
if (failures.length > 0) {
  console.error(`\n${failures.length} prebuild check(s) failed`);
  process.exit(1);
}
