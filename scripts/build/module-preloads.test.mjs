// The build step that announces the first screen's scripts: all of them, and none twice.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { initialScripts, withModulePreloads } from './module-preloads.mjs';

/**
 * Builds one metafile output. An import given as a bare path counts as static; a second element
 * such as `dynamic-import` overrides that.
 */
const output = (entryPoint, imports = []) => ({
  ...(entryPoint ? { entryPoint } : {}),
  bytes: 1,
  imports: imports.map(([path, kind = 'import-statement']) => ({ path, kind })),
});

test('the initial scripts are the entry and what it imports statically, however deep', () => {
  // chunk-A imports itself and chunk-B, which imports chunk-A back, so the walk ends only if it
  // remembers visited paths. chunk-C is reached only through the lazy chunk and must stay out.
  const metafile = {
    outputs: {
      'polyfills-A.js': output('angular:polyfills'),
      'main-M.js': output('src/main.ts', [['chunk-A.js'], ['chunk-LAZY.js', 'dynamic-import']]),
      'chunk-A.js': output(undefined, [['chunk-B.js'], ['chunk-A.js']]),
      'chunk-B.js': output(undefined, [['chunk-A.js']]),
      'chunk-LAZY.js': output(undefined, [['chunk-C.js']]),
      'chunk-C.js': output(),
    },
  };
  // Sorted because the order of the walk is not part of what is checked.
  assert.deepEqual(initialScripts(metafile).sort(), ['chunk-A.js', 'chunk-B.js', 'main-M.js']);
});

test('announces only the scripts the page does not name yet, the largest first', () => {
  const html =
    '<html><head><link rel="modulepreload" href="chunk-A.js"></head>' +
    '<body><script src="main-M.js" type="module"></script></body></html>';
  // The page already names the first two. Of the rest, chunk-L with 200 bytes must come before
  // chunk-S with 1, the reverse of their order here.
  const scripts = [
    { path: 'main-M.js', bytes: 5 },
    { path: 'chunk-A.js', bytes: 9 },
    { path: 'chunk-S.js', bytes: 1 },
    { path: 'chunk-L.js', bytes: 200 },
  ];
  assert.equal(
    withModulePreloads(html, scripts),
    '<html><head><link rel="modulepreload" href="chunk-A.js">' +
      '<link rel="modulepreload" href="chunk-L.js"><link rel="modulepreload" href="chunk-S.js">' +
      '</head><body><script src="main-M.js" type="module"></script></body></html>',
  );
  // With just the two named scripts nothing is missing, and the page comes back unchanged.
  assert.equal(withModulePreloads(html, scripts.slice(0, 2)), html);
});
