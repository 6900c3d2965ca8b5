// Renders the app icon (public/icons/icon.svg) to the PNG sizes the manifest names,
// with the system's headless Chromium. Run: node scripts/make-icons.mjs
import { chromium } from '@playwright/test';
import { findChromium } from './chromium-path.mjs';

const svgUrl = new URL('../public/icons/icon.svg', import.meta.url);
const browser = await chromium.launch({ executablePath: findChromium() });
for (const size of [192, 512]) {
  const page = await browser.newPage({ viewport: { width: size, height: size } });
  await page.goto(svgUrl.href);
  await page.evaluate((s) => {
    const svg = document.querySelector('svg');
    svg?.setAttribute('width', String(s));
    svg?.setAttribute('height', String(s));
    document.documentElement.style.margin = '0';
  }, size);
  await page.screenshot({
    path: new URL(`../public/icons/icon-${size}.png`, import.meta.url).pathname,
  });
  await page.close();
}
await browser.close();
