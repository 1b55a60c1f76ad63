#!/usr/bin/env node
// One-off: draws the app icon from its SVG into the sizes the web app manifest and Android need.
// The PNGs are committed; run this again only when the icon changes.
import { mkdirSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import sharp from "sharp";

const root = resolve(import.meta.dirname, "..", "..");

// A speech bubble with a sound wave on the app's blue-to-violet gradient.
function iconSvg({ padding = 0, rounded = true } = {}) {
  const inner = 1024 - padding * 2;
  const scale = inner / 1024;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024" viewBox="0 0 1024 1024">
  <defs>
    <linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#3b5bfd"/>
      <stop offset="1" stop-color="#7c4dff"/>
    </linearGradient>
  </defs>
  <rect width="1024" height="1024" rx="${rounded ? 224 : 0}" fill="url(#g)"/>
  <g transform="translate(${padding} ${padding}) scale(${scale})">
    <path d="M512 212c-177 0-320 118-320 264 0 84 47 158 121 207l-29 117c-3 13 11 23 22 16l139-84c21 4 44 6 67 6 177 0 320-118 320-262S689 212 512 212z" fill="#ffffff"/>
    <g fill="none" stroke="#4b53fb" stroke-width="44" stroke-linecap="round">
      <path d="M372 420v116"/>
      <path d="M452 372v212"/>
      <path d="M532 330v296"/>
      <path d="M612 390v176"/>
      <path d="M692 438v80"/>
    </g>
  </g>
</svg>`;
}

/**
 * @param {string} svg
 * @param {number} size
 * @param {string} file
 */
async function write(svg, size, file) {
  mkdirSync(dirname(file), { recursive: true });
  await sharp(Buffer.from(svg)).resize(size, size).png({ compressionLevel: 9 }).toFile(file);
  console.log(`${file.replace(root + "/", "")} ${size}x${size}`);
}

const web = join(root, "app", "public", "icons");
await write(iconSvg(), 192, join(web, "icon-192.png"));
await write(iconSvg(), 512, join(web, "icon-512.png"));
// Maskable: the launcher crops to its own shape, so the drawing keeps to the inner safe zone.
await write(iconSvg({ padding: 160, rounded: false }), 512, join(web, "icon-maskable-512.png"));
await write(iconSvg({ rounded: false }), 180, join(web, "apple-touch-icon.png"));

const res = join(root, "app", "android", "app", "src", "main", "res");
/** @type {[density: string, size: number][]} */
const launcherSizes = [
  ["mdpi", 48],
  ["hdpi", 72],
  ["xhdpi", 96],
  ["xxhdpi", 144],
  ["xxxhdpi", 192],
];
for (const [density, size] of launcherSizes) {
  await write(iconSvg(), size, join(res, `mipmap-${density}`, "ic_launcher.png"));
  await write(iconSvg(), size, join(res, `mipmap-${density}`, "ic_launcher_round.png"));
  // Adaptive icons: 108 dp with the drawing inside the 72 dp safe zone.
  await write(iconSvg({ padding: 170, rounded: false }), Math.round((size * 108) / 48), join(res, `mipmap-${density}`, "ic_launcher_foreground.png"));
}

// The launch screen Android shows before the web view: the icon centred on white, at the size
// each existing density's splash already has.
const { readdirSync } = await import("node:fs");
for (const folder of readdirSync(res).filter((name) => name.startsWith("drawable"))) {
  const file = join(res, folder, "splash.png");
  let meta;
  try {
    meta = await sharp(file).metadata();
  } catch {
    continue;
  }
  const side = Math.round(Math.min(meta.width, meta.height) * 0.28);
  const icon = await sharp(Buffer.from(iconSvg())).resize(side, side).png().toBuffer();
  const image = await sharp({ create: { width: meta.width, height: meta.height, channels: 4, background: "#ffffff" } })
    .composite([{ input: icon, gravity: "centre" }])
    .png({ compressionLevel: 9 })
    .toBuffer();
  await sharp(image).toFile(file);
  console.log(`${file.replace(root + "/", "")} ${meta.width}x${meta.height}`);
}
