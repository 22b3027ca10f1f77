// `npm run screenshots`: every screen and dialog of a round, photographed at a
// small handheld (360x640), a phone (390x844) and a tablet (800x1280), for
// review. The same walk as the floor checks, in the same fenced browser
// against a hub of its own on loopback. Files land in screenshots/ (not
// committed) as <width>x<height>/<nn>-<stop>.png.
import { mkdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { runAppTest } from './support/app_test';
import { prepareTour, walkTheFloor } from './support/floor_tour';
import { REPO_ROOT } from './support/hub_fixture';

export const SCREENSHOTS_DIR = join(REPO_ROOT, 'screenshots');
const VIEWPORTS = [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
  { width: 800, height: 1280 },
] as const;

async function photographAt(viewport: { width: number; height: number }): Promise<number> {
  const dir = join(SCREENSHOTS_DIR, `${viewport.width}x${viewport.height}`);
  await mkdir(dir, { recursive: true });
  let taken = 0;
  await runAppTest(
    `screenshots at ${viewport.width}x${viewport.height}`,
    { permissions: ['camera'], open: false, timeoutMs: 180_000 },
    async (fixture) => {
      await prepareTour(fixture);
      await fixture.page.setViewportSize(viewport);
      await fixture.page.goto(fixture.origin + '/');
      await walkTheFloor(fixture, async ({ name }) => {
        taken++;
        await fixture.page.screenshot({ path: join(dir, `${String(taken).padStart(2, '0')}-${name}.png`) });
      });
    },
  );
  return taken;
}

await rm(SCREENSHOTS_DIR, { recursive: true, force: true });
for (const viewport of VIEWPORTS) {
  const taken = await photographAt(viewport);
  console.log(`${viewport.width}x${viewport.height}: ${taken} screenshots`);
}
console.log(`Written to ${SCREENSHOTS_DIR}`);
