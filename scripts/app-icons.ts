// Draws the install icons (assets/icons/icon-<size>.png) from the app's ship logo: the logo in the
// middle of a rounded white square, with room around it as launchers expect.
// Run once after the logo changes (`tsx scripts/app-icons.ts`); the PNGs are committed.

import { readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { launchChromium } from "../test/e2e/chromium.ts";

export const ICON_SIZES = [192, 512] as const;

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const logo = readFileSync(join(root, "assets/svg/ship_shape_blue.svg"), "utf8");

const browser = await launchChromium();
try {
  for (const size of ICON_SIZES) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    const inner = Math.round(size * 0.56);
    await page.setContent(
      `<html><body style="margin:0;background:transparent">
        <div style="width:${size}px;height:${size}px;display:grid;place-items:center;background:#ffffff;border-radius:${Math.round(size * 0.22)}px">
          <img src="data:image/svg+xml;base64,${Buffer.from(logo).toString("base64")}" width="${inner}" height="${inner}">
        </div></body></html>`,
    );
    await page.locator("img").evaluate((img: HTMLImageElement) => img.decode());
    const png = await page.screenshot({ omitBackground: true });
    writeFileSync(join(root, `assets/icons/icon-${size}.png`), png);
    await page.close();
  }
} finally {
  await browser.close();
}
