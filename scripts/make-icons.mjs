// Renders public/icon.svg into the PNG icons the web app manifest names (run again when the logo changes).
import { readFileSync, writeFileSync } from "node:fs";
import { chromium } from "@playwright/test";
import { findChromium } from "./chromium.mjs";

const publicDir = new URL("../public/", import.meta.url);
const svg = readFileSync(new URL("icon.svg", publicDir), "utf8");
// A maskable icon keeps its artwork inside the middle 80 %, on a full-bleed background.
const ICONS = [
  { file: "icon-192.png", size: 192, inset: 0, fill: "transparent" },
  { file: "icon-512.png", size: 512, inset: 0, fill: "transparent" },
  { file: "icon-maskable-512.png", size: 512, inset: 0.1, fill: "#171a21" },
  { file: "apple-touch-icon.png", size: 180, inset: 0, fill: "#171a21" },
];

const browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
try {
  const page = await browser.newPage();
  for (const { file, size, inset, fill } of ICONS) {
    await page.setViewportSize({ width: size, height: size });
    const pad = Math.round(size * inset);
    await page.setContent(
      `<body style="margin:0;background:${fill}"><div style="padding:${pad}px;width:${size - 2 * pad}px;height:${size - 2 * pad}px">${svg.replace("<svg ", '<svg width="100%" height="100%" ')}</div></body>`,
    );
    writeFileSync(new URL(file, publicDir), await page.screenshot({ omitBackground: true }));
  }
} finally {
  await browser.close();
}
