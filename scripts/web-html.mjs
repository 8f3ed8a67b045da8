// The build's own changes to the page Expo exports (index.html).
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const RUNTIME =
  /<script src="(\/_expo\/static\/js\/web\/__expo-metro-runtime-[0-9a-f]+\.js)" defer><\/script>/;

/**
 * The module runtime every bundle registers into (4 KB) goes inside the page, where it runs before the
 * first bundle as it did deferred: on slow mobile data a request of its own shares the line with the
 * first bundle's download. `readScript` gives a script's text by its address.
 */
export function inlineRuntimeScript(html, readScript) {
  const match = RUNTIME.exec(html);
  if (!match) throw new Error('the exported page has no module runtime script to inline');
  // Nothing in the script may end the element early.
  const code = readScript(match[1]).replace(/<\/(script)/gi, '<\\/$1');
  return html.replace(match[0], () => `<script>${code}</script>`);
}

/** Rewrites `<outDir>/index.html` with the runtime inline. */
export function inlineRuntime(outDir) {
  const page = join(outDir, 'index.html');
  const html = inlineRuntimeScript(readFileSync(page, 'utf8'), (address) =>
    readFileSync(join(outDir, address), 'utf8'),
  );
  writeFileSync(page, html);
}
