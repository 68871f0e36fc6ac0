/*
 * Runs a small page through the minifying step and compares the whole result, covering both what
 * must shrink and what must stay.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { withMinifiedOwnCode } from './launch-page.mjs';

test("the launch page's own script and style are minified, nothing else is touched", async () => {
  const html = await withMinifiedOwnCode(
    '<head>\n    <!-- a note\n         for readers -->\n    <meta charset="utf-8">\n' +
      '<script>\n  // why\n  document.addEventListener("submit", (event) => {\n' +
      '    event.preventDefault();\n  }, true);\n</script>\n' +
      '<style>\n  /* why */\n  .boot-shell {\n    display: none;\n  }\n</style>\n' +
      '<script src="main.js" type="module"></script>' +
      '<script type="application/json">{ "kept": true }</script></head>',
  );
  // The text depends on esbuild's exact output: `event` becomes `e` and `true` becomes `!0`. The
  // last two scripts carry attributes, so the step passes them over, and the JSON keeps its
  // spaces.
  assert.equal(
    html,
    '<head>\n    <meta charset="utf-8">\n' +
      '<script>document.addEventListener("submit",e=>{e.preventDefault()},!0);</script>\n' +
      '<style>.boot-shell{display:none}</style>\n' +
      '<script src="main.js" type="module"></script>' +
      '<script type="application/json">{ "kept": true }</script></head>',
  );
});
