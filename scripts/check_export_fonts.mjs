// Lists the fonts of an Expo export and fails when two of them are the same file: an icon font
// that reaches the bundle through two packages is downloaded twice by every learner.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

const FONT = /\.(ttf|otf|woff2?)$/i;

export function fontsIn(dir) {
  const found = [];
  const visit = (at) => {
    for (const entry of fs.readdirSync(at, { withFileTypes: true })) {
      const file = path.join(at, entry.name);
      if (entry.isDirectory()) visit(file);
      else if (FONT.test(entry.name)) {
        const content = fs.readFileSync(file);
        found.push({
          file: path.relative(dir, file),
          bytes: content.length,
          sha256: crypto.createHash('sha256').update(content).digest('hex'),
        });
      }
    }
  };
  visit(dir);
  return found.sort((a, b) => a.file.localeCompare(b.file));
}

export function duplicatesOf(fonts) {
  const byContent = new Map();
  for (const font of fonts)
    byContent.set(font.sha256, [...(byContent.get(font.sha256) ?? []), font]);
  return [...byContent.values()].filter((same) => same.length > 1);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: node scripts/check_export_fonts.mjs <export folder>');
    process.exit(2);
  }
  const fonts = fontsIn(dir);
  for (const font of fonts) console.log(`${font.file} (${(font.bytes / 1024).toFixed(1)} KiB)`);
  const duplicates = duplicatesOf(fonts);
  for (const same of duplicates) {
    console.error(
      `The same font is shipped ${same.length} times: ${same.map((f) => f.file).join(', ')}`,
    );
  }
  if (duplicates.length > 0) process.exit(1);
}
