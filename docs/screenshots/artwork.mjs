// Pictures of the app icon (as launchers mask it) and the splash screen on a phone, drawn from
// the artwork in app/assets. Run from the repository root: node docs/screenshots/artwork.mjs
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';

const outputDir = path.dirname(fileURLToPath(import.meta.url));
const assets = path.resolve(outputDir, '..', '..', 'app', 'assets');
const { Resvg } = createRequire(path.join(assets, '..', 'package.json'))('@resvg/resvg-js');

const dataUrl = (file) =>
  `data:image/png;base64,${fs.readFileSync(path.join(assets, file)).toString('base64')}`;
const seed = '#673AB7';

function write(name, svg, width) {
  const png = new Resvg(svg, { fitTo: { mode: 'width', value: width } }).render().asPng();
  fs.writeFileSync(path.join(outputDir, name), png);
  console.log(`wrote ${name}`);
}

// iOS rounds the square icon; Android draws the adaptive foreground on the background colour in
// the launcher's shape (a circle here), which cuts everything outside the central 66 %.
write(
  'app_icon.png',
  `<svg xmlns="http://www.w3.org/2000/svg" width="720" height="360" viewBox="0 0 720 360">
    <rect width="720" height="360" fill="#F3EDF7"/>
    <defs><clipPath id="ios"><rect x="40" y="40" width="280" height="280" rx="62"/></clipPath>
      <clipPath id="android"><circle cx="540" cy="180" r="140"/></clipPath></defs>
    <image href="${dataUrl('icon.png')}" x="40" y="40" width="280" height="280" clip-path="url(#ios)"/>
    <g clip-path="url(#android)">
      <rect x="400" y="40" width="280" height="280" fill="${seed}"/>
      <image href="${dataUrl('adaptive_icon.png')}" x="358" y="-2" width="364" height="364"/>
    </g>
  </svg>`,
  720,
);

// The splash: the image 200 wide in the middle of a 390 × 844 phone, on the seed colour.
write(
  'splash.png',
  `<svg xmlns="http://www.w3.org/2000/svg" width="390" height="844" viewBox="0 0 390 844">
    <rect width="390" height="844" fill="${seed}"/>
    <image href="${dataUrl('splash_icon.png')}" x="95" y="322" width="200" height="200"/>
  </svg>`,
  390,
);
