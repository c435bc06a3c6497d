// Writes src/fonts.css: the @font-face rules of the Roboto weights the themes use, only the subsets the
// app's languages need in Roboto, woff2 only (every browser the app runs in reads it), with unicode-range so
// each file is fetched only for text in its range. Run it again after changing a weight or upgrading the
// fontsource packages: node scripts/make_fonts_css.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const subsets = ['latin', 'latin-ext', 'cyrillic'];
// The first screen's faces, and the thin numbers only the progress tab draws (loaded with its chunk).
const outputs = {
  'src/fonts.css': { roboto: [400, 500, 700], 'roboto-condensed': [400, 600, 700, 800] },
  'src/progress/thin_numbers.css': { 'roboto-condensed': [100] },
};

for (const [file, faces] of Object.entries(outputs)) {
  const out = ['/* Made by scripts/make_fonts_css.mjs from the @fontsource packages; do not edit. */'];
  const back = file.split('/').length - 1;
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
            (_m, file) =>
              `url(${'../'.repeat(back)}node_modules/@fontsource/${family}/files/${file}) format('woff2')`,
          );
        out.push(`/* ${family} ${weight} ${subset} */\n${rule}`);
      }
    }
  }
  writeFileSync(resolve(root, file), `${out.join('\n')}\n`);
  console.log(`${file}: ${out.length - 1} faces`);
}
