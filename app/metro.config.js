// Metro for the app (web export, phone bundles, dev server). Loaded by every `expo export` and `expo start`.
const { createHash } = require('node:crypto');
const path = require('node:path');
const vm = require('node:vm');

const { getDefaultConfig } = require('expo/metro-config');
const { SourceMapConsumer, SourceMapGenerator } = require('source-map-js');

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
// the main thread, instead of compiling each function on its first call (on the main thread, in the start and
// in the first move). Each script streams on a thread of its own, so the start script is cut into
// START_SCRIPTS scripts at module boundaries: one script compiles on one thread and then holds the start back
// on a busy machine (every function of 720 kB, about 100 ms under load), four compile side by side
// (bench/web-start.mjs: under load 1.13× the floor app instead of 1.21× uncut, 1.27× without the hint).
// Other browsers read the comment as a comment.
const COMPILE_HINT = '//# allFunctionsCalledOnLoad';
const START_SCRIPTS = 4;

const md5 = (text) => createHash('md5').update(text).digest('hex');

/**
 * The start script's lines cut into `count` runs of about equal size, each beginning at a module definition
 * (the bundler writes one per line); the lines before the first one go with the first run, the run calls with
 * the last. A run that would not parse alone (a line that only looks like a module's start) gives no cut.
 */
function cutAtModules(lines, count) {
  const total = lines.reduce((sum, line) => sum + line.length + 1, 0);
  const runs = [[]];
  let size = 0;
  lines.forEach((line, index) => {
    const due = (total * runs.length) / count;
    if (runs.length < count && line.startsWith('__d(') && size >= due) runs.push([]);
    runs[runs.length - 1].push({ line, index });
    size += line.length + 1;
  });
  for (const run of runs) {
    try {
      new vm.Script(run.map((entry) => entry.line).join('\n'));
    } catch {
      return null;
    }
  }
  return runs;
}

/** The map of one run: the start map's mappings of its lines, moved to start one line below the hint. */
function mapOfRun(consumer, run, file) {
  const first = run[0].index + 1;
  const last = run[run.length - 1].index + 1;
  const generator = new SourceMapGenerator({ file });
  const sources = new Set();
  consumer.eachMapping((mapping) => {
    if (mapping.generatedLine < first || mapping.generatedLine > last) return;
    const generated = { line: mapping.generatedLine - first + 2, column: mapping.generatedColumn };
    if (mapping.source == null) {
      generator.addMapping({ generated });
      return;
    }
    sources.add(mapping.source);
    generator.addMapping({
      generated,
      source: mapping.source,
      original: { line: mapping.originalLine, column: mapping.originalColumn },
      name: mapping.name ?? undefined,
    });
  });
  for (const source of sources) {
    const content = consumer.sourceContentFor(source, true);
    if (content != null) generator.setSourceContent(source, content);
  }
  return generator.toString();
}

/** The start script (and its map, when there is one) as START_SCRIPTS scripts loaded in order. */
function cutStartScript(script, map) {
  // The trailing comments name the whole script's map; each run names its own.
  const lines = script.source.split('\n');
  while (lines.length > 0 && /^\/\/# (sourceMappingURL|debugId)=|^$/.test(lines[lines.length - 1]))
    lines.pop();
  const runs = cutAtModules(lines, START_SCRIPTS);
  if (runs === null) return null;
  const consumer = map ? new SourceMapConsumer(JSON.parse(map.source)) : null;
  const folder = path.posix.dirname(script.filename);
  const artifacts = [];
  let previous = null;
  for (const run of runs) {
    const code = `${COMPILE_HINT}\n${run.map((entry) => entry.line).join('\n')}`;
    const filename = `${folder}/index-${md5(code)}.js`;
    const mapText = consumer ? mapOfRun(consumer, run, path.posix.basename(filename)) : null;
    artifacts.push({
      ...script,
      filename,
      // The page loads each run after the one it requires, in order (defer keeps that order).
      metadata: { ...script.metadata, requires: previous ? [previous] : (script.metadata?.requires ?? []) },
      source: mapText ? `${code}\n//# sourceMappingURL=/${filename}.map` : code,
    });
    if (mapText) artifacts.push({ ...map, filename: `${filename}.map`, source: mapText });
    previous = filename;
  }
  return artifacts;
}

const expoSerializer = config.serializer.customSerializer;
config.serializer.customSerializer = Object.assign(async (entryPoint, preModules, graph, options) => {
  const output = await expoSerializer(entryPoint, preModules, graph, options);
  // Only a web export hands its files over as objects (the dev server takes text).
  if (graph.transformOptions?.platform !== 'web' || !Array.isArray(output?.artifacts)) return output;
  const artifacts = [];
  for (const artifact of output.artifacts) {
    if (artifact.type !== 'js') continue;
    const map = output.artifacts.find(
      (other) => other.type === 'map' && other.filename === `${artifact.filename}.map`,
    );
    const cut = artifact.metadata?.isAsync === true ? null : cutStartScript(artifact, map);
    if (cut) {
      artifacts.push(...cut);
      continue;
    }
    // The scripts fetched later (the later screens, the device adapters) compile whole in the background.
    artifact.source = `${COMPILE_HINT}\n${artifact.source}`;
    artifacts.push(artifact);
    if (map) {
      // One line more at the top of the script: its mappings start one line later.
      const parsed = JSON.parse(map.source);
      if (typeof parsed.mappings === 'string') parsed.mappings = `;${parsed.mappings}`;
      for (const section of parsed.sections ?? []) section.offset.line += 1;
      artifacts.push({ ...map, source: JSON.stringify(parsed) });
    }
  }
  // Whatever else the export carries (styles, assets) stays as it was.
  for (const artifact of output.artifacts)
    if (artifact.type !== 'js' && artifact.type !== 'map') artifacts.push(artifact);
  output.artifacts = artifacts;
  return output;
}, expoSerializer);

// Expo writes EXPO_PUBLIC_* values into the code while transforming it, but Metro keys its transform cache
// without them: an export after one with other settings would reuse the old values. Keying the cache by the
// settings makes every export and dev server carry the values it was started with.
const settingsKey = createHash('sha256').update(publicSettings(process.env)).digest('hex').slice(0, 16);
config.cacheVersion = `${config.cacheVersion ?? ''}+settings-${settingsKey}`;

module.exports = config;
