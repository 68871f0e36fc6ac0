// Every script the first screen needs is announced in index.html. The stock builder lists at most
// ten, the shallowest first, so the framework's own chunk (imported by those) was found only once
// main.js had been parsed: a second round trip before anything could start.

/** The entry script and every chunk it imports statically, from an esbuild metafile. */
export function initialScripts(metafile) {
  const outputs = metafile.outputs;
  const entry = Object.keys(outputs).find(
    (path) => outputs[path].entryPoint?.endsWith('src/main.ts') && path.endsWith('.js'),
  );
  const found = new Set();
  const visit = (path) => {
    if (found.has(path) || !outputs[path]) return;
    found.add(path);
    for (const { path: imported, kind } of outputs[path].imports ?? []) {
      if (kind === 'import-statement') visit(imported);
    }
  };
  if (entry) visit(entry);
  return [...found];
}

const linkedScripts = (html) =>
  new Set(
    [...html.matchAll(/<(?:script|link)\b[^>]*?\b(?:src|href)="([^"]+\.js)"/g)].map(
      ([, url]) => url,
    ),
  );

/**
 * index.html with a modulepreload link for each of `scripts` it does not name yet, the largest
 * first, so that they all load in the first round trip.
 */
export function withModulePreloads(html, scripts) {
  const named = linkedScripts(html);
  const missing = scripts
    .filter(({ path }) => !named.has(path))
    .sort((a, b) => b.bytes - a.bytes)
    .map(({ path }) => `<link rel="modulepreload" href="${path}">`);
  if (missing.length === 0) return html;
  const end = html.indexOf('</head>');
  if (end < 0) throw new Error('index.html has no </head> to announce its scripts in');
  return html.slice(0, end) + missing.join('') + html.slice(end);
}

/**
 * An esbuild plugin that remembers the initial scripts of the last browser build, and the
 * transform that announces them in its index.html.
 */
export function modulePreloads() {
  let scripts = [];
  return {
    plugin: {
      name: 'initial-module-preloads',
      setup(build) {
        if (build.initialOptions.platform === 'node') return;
        build.onEnd(({ metafile }) => {
          if (!metafile) return;
          scripts = initialScripts(metafile).map((path) => ({
            path,
            bytes: metafile.outputs[path].bytes,
          }));
        });
      },
    },
    transform: (html) => withModulePreloads(html, scripts),
  };
}
