// Metro for the app (web export, phone bundles, dev server). Loaded by every `expo export` and `expo start`.
const { createHash } = require('node:crypto');

const { getDefaultConfig } = require('expo/metro-config');

/** The EXPO_PUBLIC_* settings as one stable text: name=value lines, sorted by name. */
function publicSettings(env) {
  return Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => `${name}=${env[name]}`)
    .join('\n');
}

// A production bundle without the service's address would talk to the loopback default, i.e. to the phone
// itself. `expo export` always bundles for production (unless --dev), so this stops every such export.
function checkProductionSettings(env) {
  if (env.NODE_ENV !== 'production') return;
  if ((env.EXPO_PUBLIC_API_BASE_URL ?? '').trim() === '') {
    throw new Error(
      'EXPO_PUBLIC_API_BASE_URL is not set. A production bundle needs the service address, for example\n' +
        '  EXPO_PUBLIC_API_BASE_URL=https://obrano.example/api/v1 npx expo export\n' +
        '(the loopback default http://127.0.0.1:8080/api/v1 serves development only: npm start, expo start).',
    );
  }
  checkProductionTileUrl((env.EXPO_PUBLIC_TILE_URL ?? '').trim());
}

/** Hosts of this machine: a production export pointed there is a local test build (end-to-end tests, benchmarks). */
function isLoopback(hostname) {
  const host = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  return (
    host === 'localhost' || host.endsWith('.localhost') || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host)
  );
}

// Release builds refuse cleartext HTTP (Android: usesCleartextTraffic false), so a production tile server must
// be HTTPS; unset, the tiles come from the service's own origin, which its address already decides.
function checkProductionTileUrl(value) {
  if (value === '') return;
  let url;
  try {
    url = new URL(value.replace(/\/\{z\}\/\{x\}\/\{y\}\.png$/, ''));
  } catch {
    throw new Error(`EXPO_PUBLIC_TILE_URL is not a valid address: ${value}`);
  }
  if (url.protocol === 'https:' || (url.protocol === 'http:' && isLoopback(url.hostname))) return;
  throw new Error(
    `EXPO_PUBLIC_TILE_URL must be an https address in a production bundle, not ${value}\n` +
      '(release builds refuse cleartext HTTP; plain http is taken only to this machine, for local test exports).',
  );
}

checkProductionSettings(process.env);

// Production exports drop the unused exports of each module (a package's index above all), so the start
// carries only the components the app imports. Expo reads these when it bundles, after loading this file.
process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';

const config = getDefaultConfig(__dirname);

// Chromium compiles every function of a script that begins with this comment while the script streams in, off
// the main thread, instead of compiling each function on its first call. That suits the scripts fetched once the
// first screen is idle (the later screens, the device adapters): their compile then costs the first move
// nothing. Not the start script: the first screen calls only part of it, and on a busy machine compiling all of
// it in the background held its run back by about 60 ms (bench/web-start.mjs, under load). Other browsers read
// it as a comment.
const COMPILE_HINT = '//# allFunctionsCalledOnLoad';
const expoSerializer = config.serializer.customSerializer;
config.serializer.customSerializer = Object.assign(async (entryPoint, preModules, graph, options) => {
  const output = await expoSerializer(entryPoint, preModules, graph, options);
  // Only a web export hands its files over as objects (the dev server takes text).
  if (graph.transformOptions?.platform !== 'web' || !Array.isArray(output?.artifacts)) return output;
  const hinted = new Set();
  for (const artifact of output.artifacts) {
    if (artifact.type !== 'js' || artifact.metadata?.isAsync !== true) continue;
    artifact.source = `${COMPILE_HINT}\n${artifact.source}`;
    hinted.add(artifact.filename);
  }
  for (const artifact of output.artifacts) {
    if (artifact.type !== 'map' || !hinted.has(artifact.filename.replace(/\.map$/, ''))) continue;
    // One line more at the top of the script: its mappings start one line later.
    const map = JSON.parse(artifact.source);
    if (typeof map.mappings === 'string') map.mappings = `;${map.mappings}`;
    for (const section of map.sections ?? []) section.offset.line += 1;
    artifact.source = JSON.stringify(map);
  }
  return output;
}, expoSerializer);

// Expo writes EXPO_PUBLIC_* values into the code while transforming it, but Metro keys its transform cache
// without them: an export after one with other settings would reuse the old values. Keying the cache by the
// settings makes every export and dev server carry the values it was started with.
const settingsKey = createHash('sha256').update(publicSettings(process.env)).digest('hex').slice(0, 16);
config.cacheVersion = `${config.cacheVersion ?? ''}+settings-${settingsKey}`;

module.exports = config;
