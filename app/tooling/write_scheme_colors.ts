// Writes lumora/theme/scheme_colors.ts from the seed colour: `npx tsx tooling/write_scheme_colors.ts`
// in app/ after changing the seed (the theme test fails until then).
import fs from 'node:fs';
import path from 'node:path';
import { seedColor } from '../lumora/theme/seed_color';
import { schemeColors } from './scheme_colors';

const file = path.join(__dirname, '..', 'lumora', 'theme', 'scheme_colors.ts');
const constant = (name: string, isDark: boolean) =>
  `export const ${name}: MD3Theme['colors'] = ${JSON.stringify(schemeColors(seedColor, isDark), null, 2)};\n`;
fs.writeFileSync(
  file,
  [
    '// Written by tooling/write_scheme_colors.ts from the seed colour; do not edit by hand.',
    "import type { MD3Theme } from 'react-native-paper';",
    '',
    constant('lightSchemeColors', false),
    constant('darkSchemeColors', true),
  ].join('\n'),
);
console.log(`wrote ${path.relative(process.cwd(), file)}`);
