/*
 * Small helpers return SVG fragments as strings, which icon and the pictures table join into whole
 * drawings. One Chromium page then paints them in turn, each replacing the last, and an element
 * screenshot becomes the PNG. Output paths are relative, so the script has to run from the project
 * root. The one SVG file among the icons is written directly, without the browser.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { launchChromium } from "../e2e/support/browser";

// Draws the app's icons and the onboarding pictures as SVG and has Chromium paint them to PNG.
// Run: npx tsx scripts/render-images.ts (writes public/icons/* and public/assets/image/*).

const PURPLE = "#4A148C";
const VIOLET = "#7C4DFF";
const GOLD = "#FFC83D";
const GOLD_DARK = "#F2A100";

/**
 * x and y are the centre and every other measure is a share of r, so a coin looks the same at any
 * size. With r = 50 the inner disc has radius 39, leaving an 11 wide rim, and the Z-shaped stroke
 * runs from 17 left to 17 right of the centre.
 */
const coin = (x: number, y: number, r: number) => `
  <circle cx="${x}" cy="${y}" r="${r}" fill="${GOLD_DARK}"/>
  <circle cx="${x}" cy="${y}" r="${r * 0.78}" fill="${GOLD}"/>
  <path d="M${x - r * 0.34} ${y - r * 0.36} h${r * 0.68} l${-r * 0.68} ${r * 0.72} h${r * 0.68}"
    fill="none" stroke="${GOLD_DARK}" stroke-width="${r * 0.16}" stroke-linecap="round" stroke-linejoin="round"/>`;

/**
 * A four-pointed star with tips s away from the centre. Each curve has the centre as its control
 * point, which bends the sides inwards.
 */
const sparkle = (x: number, y: number, s: number, color = GOLD) =>
  `<path d="M${x} ${y - s} Q${x} ${y} ${x + s} ${y} Q${x} ${y} ${x} ${y + s} Q${x} ${y} ${x - s} ${y} Q${x} ${y} ${x} ${y - s}Z" fill="${color}"/>`;

/**
 * Draws a three by three board whose top left corner is x, y. Later shapes cover earlier ones, so
 * the background comes first.
 */
function grid(x: number, y: number, size: number, stroke: string, fill: string, digits: boolean) {
  const cell = size / 3;
  let out = `<rect x="${x}" y="${y}" width="${size}" height="${size}" rx="${size * 0.08}" fill="${fill}"/>`;
  for (let i = 1; i < 3; i++) {
    // Lines stop 6 % short of each edge, which keeps their round ends inside the board.
    out += `<line x1="${x + cell * i}" y1="${y + size * 0.06}" x2="${x + cell * i}" y2="${y + size * 0.94}" stroke="${stroke}" stroke-width="${size * 0.025}" stroke-linecap="round"/>`;
    out += `<line x1="${x + size * 0.06}" y1="${y + cell * i}" x2="${x + size * 0.94}" y2="${y + cell * i}" stroke="${stroke}" stroke-width="${size * 0.025}" stroke-linecap="round"/>`;
  }
  if (digits) {
    // dots stand for the given digits: a picture, not a puzzle
    for (const [c, r] of [
      [0, 0],
      [2, 0],
      [1, 1],
      [0, 2],
      [2, 1],
    ]) {
      // The half puts the dot in the middle of its cell: with x = 150 and size = 300 a cell is
      // 100, so column 2 lands at 150 + 100 * 2.5 = 400.
      out += `<circle cx="${x + cell * (c + 0.5)}" cy="${y + cell * (r + 0.5)}" r="${cell * 0.16}" fill="${stroke}"/>`;
    }
  }
  return out;
}

/**
 * A maskable icon is cropped to a shape by the platform, so its background fills the square
 * without rounded corners and the drawing gets a wider margin. At size 100 the margin is 20 and
 * inner is 60: the board spans 20 to 71.6, and the coin, centred at 68 with radius 13.2, overlaps
 * its lower right corner and ends at 81.2.
 */
function icon(size: number, maskable: boolean): string {
  const pad = maskable ? size * 0.2 : size * 0.14;
  const inner = size - pad * 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
    <title>Gildora Sudoku</title>
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${VIOLET}"/><stop offset="1" stop-color="${PURPLE}"/></linearGradient></defs>
    <rect width="${size}" height="${size}" rx="${maskable ? 0 : size * 0.22}" fill="url(#g)"/>
    ${grid(pad, pad, inner * 0.86, PURPLE, "#FFFFFF", true)}
    ${coin(pad + inner * 0.8, pad + inner * 0.8, inner * 0.22)}
  </svg>`;
}

const backdrop = (color: string) => `<circle cx="300" cy="320" r="250" fill="${color}"/>`;

/**
 * Keys become the PNG file names. Values are bare fragments in 600 by 600 coordinates; the loop at
 * the end adds the svg element around them.
 */
const pictures: Record<string, string> = {
  image_offers: `${backdrop("#EDE7F6")}
    ${grid(150, 130, 300, PURPLE, "#FFFFFF", true)}
    ${coin(430, 420, 70)}${coin(160, 450, 44)}
    ${sparkle(110, 130, 22)}${sparkle(490, 170, 18, VIOLET)}${sparkle(520, 300, 12)}`,
  image_videos: `${backdrop("#E3F2FD")}
    <rect x="190" y="90" width="220" height="400" rx="34" fill="${PURPLE}"/>
    <rect x="206" y="126" width="188" height="318" rx="14" fill="#FFFFFF"/>
    ${grid(230, 170, 140, VIOLET, "#F3E5F5", true)}
    <rect x="238" y="340" width="124" height="40" rx="20" fill="#2196F3"/>
    <circle cx="300" cy="466" r="9" fill="#FFFFFF"/>
    ${coin(430, 200, 52)}${coin(470, 320, 36)}${coin(150, 400, 44)}
    ${sparkle(140, 190, 18)}${sparkle(480, 430, 14, VIOLET)}`,
  image_refer: `${backdrop("#FFF3E0")}
    <circle cx="210" cy="230" r="54" fill="${VIOLET}"/><rect x="140" y="300" width="140" height="170" rx="60" fill="${VIOLET}"/>
    <circle cx="390" cy="230" r="54" fill="#2196F3"/><rect x="320" y="300" width="140" height="170" rx="60" fill="#2196F3"/>
    <path d="M300 330 c-22 -26 -62 -8 -48 22 c8 18 48 44 48 44 c0 0 40 -26 48 -44 c14 -30 -26 -48 -48 -22z" fill="#E8305A"/>
    ${coin(300, 140, 46)}${coin(120, 420, 34)}${coin(480, 420, 34)}
    ${sparkle(200, 110, 16)}${sparkle(410, 100, 20, VIOLET)}`,
  image_gift: `${backdrop("#FCE4EC")}
    <rect x="160" y="270" width="280" height="210" rx="18" fill="${VIOLET}"/>
    <rect x="140" y="220" width="320" height="70" rx="16" fill="${PURPLE}"/>
    <rect x="280" y="220" width="40" height="260" fill="${GOLD}"/>
    <path d="M300 220 c-40 -70 -120 -60 -100 -10 c10 22 60 16 100 10z" fill="${GOLD}"/>
    <path d="M300 220 c40 -70 120 -60 100 -10 c-10 22 -60 16 -100 10z" fill="${GOLD_DARK}"/>
    ${coin(470, 170, 44)}${coin(130, 180, 30)}
    ${sparkle(120, 330, 18)}${sparkle(490, 330, 14, PURPLE)}${sparkle(470, 460, 20)}`,
};

const browser = await launchChromium();
try {
  const page = await browser.newPage();
  // Calls share one page, so each must be awaited before the next sets new content. The locator
  // expects exactly one svg in the page.
  const paint = async (svg: string, width: number, height: number, path: string) => {
    await page.setViewportSize({ width, height });
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
    // Without omitBackground the area outside the rounded corners or the backdrop circle would
    // come out white instead of transparent.
    writeFileSync(path, await page.locator("svg").screenshot({ omitBackground: true }));
    console.log(path);
  };
  mkdirSync("public/icons", { recursive: true });
  mkdirSync("public/assets/image", { recursive: true });
  for (const [size, name, maskable] of [
    [192, "icon-192", false],
    [512, "icon-512", false],
    [512, "icon-maskable-512", true],
    [180, "apple-touch-icon", true],
  ] as const) {
    await paint(icon(size, maskable), size, size, `public/icons/${name}.png`);
  }
  // The 64 is only a nominal size, since the vector file scales through its viewBox.
  writeFileSync("public/icons/icon.svg", icon(64, false));
  for (const [name, body] of Object.entries(pictures)) {
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="600" viewBox="0 0 600 600">${body}</svg>`;
    await paint(svg, 600, 600, `public/assets/image/${name}.png`);
  }
} finally {
  // Runs when a drawing fails too, so no browser process is left behind.
  await browser.close();
}
