// Renders every drawing of tools/images/svg/ to a PNG at three times its size, through Debian's
// chromium: `npm run images:render`. Writes the PNGs into the assets' images folder and the record of
// what they were rendered from.
import { writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../web/chromium.ts';
import {
  drawingDigest,
  drawingNames,
  PNG_DIR,
  RENDER_RECORD,
  RENDER_SCALE,
  readDrawing,
} from './image-sources.ts';
import { svgSize } from './svg-size.ts';

const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
try {
  const record: Record<string, string> = {};
  for (const name of drawingNames()) {
    const svg = readDrawing(name);
    const { width, height } = svgSize(svg);
    const context = await browser.newContext({
      viewport: { width, height },
      deviceScaleFactor: RENDER_SCALE,
    });
    const page = await context.newPage();
    const source = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
    await page.setContent(
      `<html><body style="margin:0;background:transparent"><img src="${source}" width="${width}" height="${height}" style="display:block"></body></html>`,
    );
    await page.waitForFunction(() => document.images[0]?.complete === true);
    await page.screenshot({ path: `${PNG_DIR}${name}.png`, omitBackground: true });
    await context.close();
    record[name] = drawingDigest(svg);
    console.log(`${name}.png  ${width * RENDER_SCALE} x ${height * RENDER_SCALE}`);
  }
  writeFileSync(RENDER_RECORD, `${JSON.stringify(record, null, 2)}\n`);
} finally {
  await browser.close();
}
