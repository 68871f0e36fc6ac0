/*
 * Checks the two rewrites of the launch page by comparing the whole returned HTML with an exact
 * string, so a stray change anywhere in the page fails too. The first test works on a string
 * alone; the second needs real files, which it writes to a temporary folder beforehand.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { pictureLimit, withInlinedLaunchFiles, withMinifiedOwnCode } from './launch-page.mjs';

test("the launch page's own script and style are minified, nothing else is touched", async () => {
  // The last two scripts carry attributes, so the pattern for the page's own blocks passes them
  // by. The note goes with its indentation and line break, leaving no blank line.
  const html = await withMinifiedOwnCode(
    '<head>\n    <!-- a note\n         for readers -->\n    <meta charset="utf-8">\n' +
      '<script>\n  // why\n  document.addEventListener("submit", (event) => {\n' +
      '    event.preventDefault();\n  }, true);\n</script>\n' +
      '<style>\n  /* why */\n  .boot-shell {\n    display: none;\n  }\n</style>\n' +
      '<script src="main.js" type="module"></script>' +
      '<script type="application/json">{ "kept": true }</script></head>',
  );
  assert.equal(
    html,
    '<head>\n    <meta charset="utf-8">\n' +
      '<script>document.addEventListener("submit",e=>{e.preventDefault()},!0);</script>\n' +
      '<style>.boot-shell{display:none}</style>\n' +
      '<script src="main.js" type="module"></script>' +
      '<script type="application/json">{ "kept": true }</script></head>',
  );
});

test('the launch page carries its stylesheet, without unread properties, and its small icon', async () => {
  const folder = mkdtempSync(join(tmpdir(), 'launch-'));
  try {
    // Unread properties go in passes: --chained is dropped first, which leaves --only-by-unread
    // named just once, so the next pass drops it. --with-url stays although nothing reads it, as a
    // url() value may hold a semicolon.
    writeFileSync(
      join(folder, 'styles-AAAAAAAA.css'),
      'html{--unread:1px;--chained:var(--only-by-unread);--only-by-unread:2px;' +
        '--by-script:3px;--by-rule:4px;--with-url:url(data:image/png;base64,AA)}' +
        'body{margin:var(--by-rule)}\n',
    );
    writeFileSync(join(folder, 'main-BBBBBBBB.js'), 'el.style.getPropertyValue("--by-script")');
    writeFileSync(
      join(folder, 'favicon.svg'),
      '<svg viewBox="0 0 1 1">\n  <circle r="1"/>\n</svg>',
    );
    // 2048 spaces and 11 characters of tags make 2059 bytes, just over the limit.
    writeFileSync(join(folder, 'big.svg'), `<svg>${' '.repeat(pictureLimit)}</svg>`);
    const html = await withInlinedLaunchFiles(
      '<head><link rel="icon" href="favicon.svg"><link rel="apple-touch-icon" href="big.svg">' +
        '<link rel="stylesheet" href="styles-AAAAAAAA.css">' +
        '<link rel="stylesheet" href="https://other.example/a.css">' +
        '<link rel="stylesheet" href="../outside.css"></head>',
      folder,
    );
    // Stylesheets with a scheme or outside the folder keep their links.
    assert.equal(
      html,
      '<head><link rel="icon" href="data:image/svg+xml,%3Csvg viewBox=%220 0 1 1%22%3E ' +
        '%3Ccircle r=%221%22/%3E %3C/svg%3E"><link rel="apple-touch-icon" href="big.svg">' +
        '<style>html{--by-script:3px;--by-rule:4px;--with-url:url(data:image/png;base64,AA)}' +
        'body{margin:var(--by-rule)}</style>' +
        '<link rel="stylesheet" href="https://other.example/a.css">' +
        '<link rel="stylesheet" href="../outside.css"></head>',
    );
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
});
