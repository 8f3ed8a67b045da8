// Preload hints in the web build's index.html, so that what the first screen after the splash needs
// is on its way while the first bundle still loads and the splash waits: the deferred chunk (still
// run only after the first paint), the login banner and the icon font.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const HINTS = [
  { dir: '_expo/static/js/web', name: /^deferred-[0-9a-f]+\.js$/, as: 'script' },
  { dir: 'assets/src/assets/images', name: /^login_banner\.[0-9a-f]+\.png$/, as: 'image' },
  // Fonts are fetched in CORS mode; a hint without crossorigin would be fetched twice.
  {
    dir: 'assets/generated/icon-font',
    name: /^MaterialIcons\.[0-9a-f]+\.ttf$/,
    as: 'font',
    extra: ' type="font/ttf" crossorigin',
  },
];

/** Adds the hints to `dir`/index.html and returns the addresses it hinted. */
export function addPreloadHints(dir) {
  const links = [];
  for (const hint of HINTS) {
    const files = readdirSync(join(dir, hint.dir)).filter((name) => hint.name.test(name));
    if (files.length !== 1)
      throw new Error(`expected one ${hint.name} in ${hint.dir}, found ${files.length}`);
    links.push({
      href: `/${hint.dir}/${files[0]}`,
      tag: `<link rel="preload" href="/${hint.dir}/${files[0]}" as="${hint.as}"${hint.extra ?? ''} />`,
    });
  }
  const indexPath = join(dir, 'index.html');
  const html = readFileSync(indexPath, 'utf8');
  if (!html.includes('</head>')) throw new Error('index.html has no </head>');
  writeFileSync(indexPath, html.replace('</head>', `${links.map((l) => `  ${l.tag}\n`).join('')}  </head>`));
  return links.map((l) => l.href);
}
