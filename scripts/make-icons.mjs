// Draws the launcher icons and splash images of the phone shells from the app's own artwork.
// Run once after changing the artwork: node scripts/make-icons.mjs
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/browser.ts';

const blue = '#2563EB';
const glyph = (scale) => `
  <g transform="translate(50 50) scale(${scale}) translate(-50 -50)" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round">
    <rect x="22" y="26" width="56" height="52" rx="9"/>
    <path d="M22 40h56M36 19v13M64 19v13"/>
    <path d="M50 50v20M40 60h20" stroke-width="7"/>
  </g>`;
const svg = {
  launcher: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100"><rect width="100" height="100" rx="22" fill="${blue}"/>${glyph(0.86)}</svg>`,
  round: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100"><circle cx="50" cy="50" r="50" fill="${blue}"/>${glyph(0.78)}</svg>`,
  foreground: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">${glyph(0.56)}</svg>`,
  full: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100"><rect width="100" height="100" fill="${blue}"/>${glyph(0.9)}</svg>`,
  splash: (w, h) => {
    const s = Math.min(w, h) * 0.28;
    return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}"><rect width="100%" height="100%" fill="#0C0C0C"/>
      <svg x="${(w - s) / 2}" y="${(h - s) / 2}" width="${s}" height="${s}" viewBox="0 0 100 100"><rect width="100" height="100" rx="22" fill="${blue}"/>${glyph(0.86)}</svg></svg>`;
  },
};

function pngSize(file) {
  const b = readFileSync(file);
  return { w: b.readUInt32BE(16), h: b.readUInt32BE(20) };
}

function walk(dir) {
  return readdirSync(dir).flatMap((n) => {
    const p = join(dir, n);
    return statSync(p).isDirectory() ? walk(p) : [p];
  });
}

const targets = [
  ...walk('android/app/src/main/res').filter((p) => p.endsWith('.png')),
  ...walk('ios/App/App/Assets.xcassets').filter((p) => p.endsWith('.png')),
];

const browser = await chromium.launch({ executablePath: findChromium() });
const page = await browser.newPage();
for (const file of targets) {
  const { w, h } = pngSize(file);
  const name = file.split('/').pop();
  const art = name.startsWith('splash')
    ? svg.splash(w, h)
    : name.includes('foreground')
      ? svg.foreground
      : name.includes('round')
        ? svg.round
        : file.includes('AppIcon')
          ? svg.full
          : svg.launcher;
  await page.setViewportSize({ width: w, height: h });
  await page.setContent(
    `<html><body style="margin:0;background:transparent">${art.replace('<svg ', `<svg width="${w}" height="${h}" `)}</body></html>`,
  );
  writeFileSync(
    file,
    await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: w, height: h } }),
  );
  console.log(`${file} ${w}x${h}`);
}
await browser.close();
