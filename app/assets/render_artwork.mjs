// Renders Lumora's artwork from lumora_icon.svg: `node assets/render_artwork.mjs` (from app/).
// The SVG is the one source; the PNGs beside it are committed so that builds need no renderer.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

const here = path.dirname(fileURLToPath(import.meta.url));
const source = fs.readFileSync(path.join(here, 'lumora_icon.svg'), 'utf8');

function layer(id) {
  const match = new RegExp(`<g id="${id}">[\\s\\S]*?\\n  </g>`).exec(source);
  if (!match) throw new Error(`lumora_icon.svg has no layer "${id}"`);
  return match[0];
}

const defs = /<defs>[\s\S]*?<\/defs>/.exec(source)?.[0] ?? '';
const motif = layer('motif');

/** An SVG of `size` px showing the motif scaled by `scale` about the centre of its square. */
function composed({ withBackground, scale }) {
  const offset = (1024 * (1 - scale)) / 2;
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024" viewBox="0 0 1024 1024">',
    defs,
    withBackground ? layer('background') : '',
    `<g transform="translate(${offset} ${offset}) scale(${scale})">${motif}</g>`,
    '</svg>',
  ].join('\n');
}

const outputs = [
  // App stores and the iOS home screen: full bleed, iOS rounds the corners itself.
  { file: 'icon.png', size: 1024, svg: composed({ withBackground: true, scale: 1 }) },
  // Android draws the adaptive icon's background colour and masks the foreground to a shape that
  // may cut anything outside the central 66 %: the motif is shrunk to stay inside it.
  { file: 'adaptive_icon.png', size: 1024, svg: composed({ withBackground: false, scale: 0.72 }) },
  { file: 'splash_icon.png', size: 1024, svg: composed({ withBackground: false, scale: 1 }) },
  { file: 'favicon.png', size: 48, svg: composed({ withBackground: true, scale: 1 }) },
];

for (const output of outputs) {
  const png = new Resvg(output.svg, { fitTo: { mode: 'width', value: output.size } })
    .render()
    .asPng();
  fs.writeFileSync(path.join(here, output.file), png);
  console.log(`${output.file}: ${output.size}×${output.size}, ${png.length} bytes`);
}
