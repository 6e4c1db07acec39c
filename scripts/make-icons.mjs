// Draws the web app's PNG icons from src/assets/icons/app-icon.svg with Debian's Chromium; the PNGs
// are committed, so this runs only when the icon changes: `node scripts/make-icons.mjs`.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const svg = fs.readFileSync(path.join(root, 'src/assets/icons/app-icon.svg'), 'utf8');
// Browsers ask for 192 and 512, iPhones for 180 (home screen), 32 for the tab.
const sizes = [32, 180, 192, 512];

const browser = await chromium.launch({
  executablePath: process.env.CHROME_BIN ?? '/usr/bin/chromium',
});
try {
  for (const size of sizes) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    await page.setContent(
      `<html><body style="margin:0">${svg.replace('<svg ', `<svg width="${size}" height="${size}" `)}</body></html>`,
    );
    await page.screenshot({
      path: path.join(root, `public/icons/icon-${size}.png`),
      omitBackground: true,
    });
    await page.close();
  }
} finally {
  await browser.close();
}
console.log(`icons: ${sizes.join(', ')} px in public/icons/`);
