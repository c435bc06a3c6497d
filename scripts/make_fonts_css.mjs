// Writes src/fonts.css: the @font-face rules of the Roboto weights the themes use, only the subsets the
// app's languages need in Roboto, woff2 only (every browser the app runs in reads it), with unicode-range so
// each file is fetched only for text in its range. Run it again after changing a weight or upgrading the
// fontsource packages: node scripts/make_fonts_css.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const faces = { roboto: [400, 500, 700], 'roboto-condensed': [400, 600, 700, 800] };
const subsets = ['latin', 'latin-ext', 'cyrillic'];

const out = ['/* Made by scripts/make_fonts_css.mjs from the @fontsource packages; do not edit. */'];
for (const [family, weights] of Object.entries(faces)) {
  for (const weight of weights) {
    const css = readFileSync(resolve(root, `node_modules/@fontsource/${family}/${weight}.css`), 'utf8');
    for (const block of css.split('/* ').slice(1)) {
      const subset = block
        .slice(0, block.indexOf(' */'))
        .replace(`${family}-`, '')
        .replace(`-${weight}-normal`, '');
      if (!subsets.includes(subset)) continue;
      const rule = block
        .slice(block.indexOf('@font-face'))
        .trim()
        .replace(
          /url\(\.\/files\/([^)]+\.woff2)\) format\('woff2'\), url\([^)]+\) format\('woff'\)/,
          (_m, file) => `url(../node_modules/@fontsource/${family}/files/${file}) format('woff2')`,
        );
      out.push(`/* ${family} ${weight} ${subset} */\n${rule}`);
    }
  }
}
writeFileSync(resolve(root, 'src/fonts.css'), `${out.join('\n')}\n`);
console.log(`src/fonts.css: ${out.length - 1} faces`);
