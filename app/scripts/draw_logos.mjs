// Renders the app's logo images from SVG with headless Chromium.
// Usage: node app/scripts/draw_logos.mjs [path-to-chromium]
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Fills the solid shapes of the mark. Both colours are written into the SVG text at the moment
 * `mark` is built, so they must be defined above it.
 */
const orange = '#F6A60F';
/**
 * Used for the faint highlight only: a strip over the upper 10 of the bench top's 42 units, at 35
 * % opacity.
 */
const cream = '#FDEDCF';
/**
 * Resolved from the script's own place rather than the working directory, so the images land in
 * app/assets/images wherever the command is run.
 */
const imagesDir = resolve(dirname(fileURLToPath(import.meta.url)), '../assets/images');
/**
 * The command-line argument wins over CHROMIUM_PATH; with neither, `chromium` is looked up on the
 * PATH.
 */
const chromium = process.argv[2] ?? process.env.CHROMIUM_PATH ?? 'chromium';

// A workbench with a wrench and a hammer crossed above it, on a 512 × 512 grid.
const mark = `
  <defs>
    <mask id="wrench-jaw">
      <rect width="512" height="512" fill="white"/>
      <rect x="238" y="34" width="36" height="52" rx="4" fill="black"/>
    </mask>
  </defs>
  <g transform="rotate(-42 256 206)">
    <rect x="241" y="96" width="30" height="200" rx="12" fill="${orange}"/>
    <path d="M196 62h120a12 12 0 0 1 12 12v30a12 12 0 0 1-12 12H196l-22-14V76z" fill="${orange}"/>
  </g>
  <g transform="rotate(42 256 206)" mask="url(#wrench-jaw)">
    <circle cx="256" cy="84" r="50" fill="${orange}"/>
    <rect x="240" y="110" width="32" height="186" rx="14" fill="${orange}"/>
  </g>
  <rect x="64" y="318" width="384" height="42" rx="12" fill="${orange}"/>
  <rect x="104" y="360" width="36" height="104" rx="8" fill="${orange}"/>
  <rect x="372" y="360" width="36" height="104" rx="8" fill="${orange}"/>
  <rect x="104" y="414" width="304" height="16" rx="6" fill="${orange}" opacity="0.75"/>
  <rect x="64" y="318" width="384" height="10" rx="5" fill="${cream}" opacity="0.35"/>
`;

/**
 * Every drawing keeps the 512-unit viewBox, so one mark serves all sizes; `size` must equal the
 * SVG's width and height, since the browser window is cut to it. The transform reads from right to
 * left: the mark's point (256, 252) moves to the origin, is scaled, then lands in the centre. At
 * scale 0.74 the bench's left edge goes from x = 64 to 256 - 0.74 × 192 = 113.92, about pixel 228
 * of 1024.
 */
const logos = [
  {
    file: 'logo.png',
    size: 512,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512" width="512" height="512">
      <defs>
        <radialGradient id="glow" cx="50%" cy="42%" r="65%">
          <stop offset="0" stop-color="#4A4A4A"/>
          <stop offset="1" stop-color="#1A1A1A"/>
        </radialGradient>
      </defs>
      <rect width="512" height="512" fill="url(#glow)"/>
      <g transform="translate(256 256) scale(0.78) translate(-256 -252)">${mark}</g>
    </svg>`,
  },
  {
    // The store icon: opaque, square; the stores round its corners themselves.
    file: 'icon.png',
    size: 1024,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512" width="1024" height="1024">
      <defs>
        <radialGradient id="glow" cx="50%" cy="42%" r="70%">
          <stop offset="0" stop-color="#4A4A4A"/>
          <stop offset="1" stop-color="#1A1A1A"/>
        </radialGradient>
      </defs>
      <rect width="512" height="512" fill="url(#glow)"/>
      <g transform="translate(256 256) scale(0.74) translate(-256 -252)">${mark}</g>
    </svg>`,
  },
  {
    // Android's adaptive icon foreground: the mark inside the 66 % safe circle, on transparency.
    file: 'adaptive-icon.png',
    size: 1024,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512" width="1024" height="1024">
      <g transform="translate(256 256) scale(0.55) translate(-256 -252)">${mark}</g>
    </svg>`,
  },
  {
    // The native splash image, centred on charcoal like the animated splash screen.
    file: 'splash-icon.png',
    size: 512,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512" width="512" height="512">
      <g transform="translate(256 256) scale(0.92) translate(-256 -252)">${mark}</g>
    </svg>`,
  },
  {
    file: 'brx-logo-transparent.png',
    size: 520,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512" width="520" height="520">
      <g transform="translate(256 256) scale(0.92) translate(-256 -252)">${mark}</g>
    </svg>`,
  },
];

/**
 * A fresh folder per run keeps the helper pages out of the assets and apart from those of another
 * run.
 */
const workDir = mkdtempSync(join(tmpdir(), 'benchwise-logos-'));
try {
  for (const logo of logos) {
    const page = join(workDir, logo.file.replace(/\.png$/, '.html'));
    // Without the zero margin, the browser's default body margin would shift the drawing and cut
    // off its right and lower edges.
    writeFileSync(
      page,
      `<!doctype html><html><body style="margin:0;background:transparent">${logo.svg}</body></html>`,
    );
    // Chromium refuses to start as root with its sandbox on.
    const sandbox = process.getuid?.() === 0 ? ['--no-sandbox'] : [];
    // Runs one browser per logo and waits for it; a failing exit throws and ends the loop. The
    // all-zero background colour is fully transparent, without which the logos that have no
    // backdrop would come out on white.
    execFileSync(chromium, [
      '--headless',
      ...sandbox,
      '--disable-gpu',
      '--hide-scrollbars',
      '--default-background-color=00000000',
      `--window-size=${logo.size},${logo.size}`,
      `--screenshot=${join(imagesDir, logo.file)}`,
      `file://${page}`,
    ]);
    console.log(`wrote ${logo.file}`);
  }
} finally {
  // Also reached when a rendering throws, so no pages stay behind; images written before the
  // failure remain.
  rmSync(workDir, { recursive: true, force: true });
}
