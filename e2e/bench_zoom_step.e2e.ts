import { expect, test, type Page } from '@playwright/test';
import { MAP_FRAME_PAGE } from '../bench/map_frame_page';

// A page of its own, so that its workers have an origin.
const PAGE = 'http://bench.localhost/';

// The map's worker as the app's answers its asks: it draws each frame on the canvas it was given,
// taking `workerMs` of its thread, and answers a flush once everything before it is drawn.
const WORKER = (workerMs: number) => `
  const busy = (ms) => { const t = performance.now(); while (performance.now() - t < ms) {} };
  let ctx = null;
  self.onmessage = (e) => {
    const m = e.data;
    if (m.kind === 'canvas') ctx = m.canvas.getContext('2d');
    if (m.kind === 'frame') {
      busy(${workerMs});
      ctx.fillStyle = m.scroll.cellSize > 40 ? '#c33' : '#3c3';
      ctx.fillRect(0, 0, 300, 150);
    }
    if (m.kind === 'flush') self.postMessage({ kind: 'flushed', id: m.id });
  };`;

// One zoom step as the app takes it: the zoom changes, and in the next animation frame the page
// sends the map's worker a frame of the new cell size (\`frame\`), or sends it at once, in the
// task that changes the zoom and before the change (\`ahead\`), then renders the rest of its own
// frame, taking \`pageMs\` of its thread; or (\`apart\`) a frame of a new cell size goes in a task
// of its own and the zoom changes in a later one. What the measure gives, and when the frame was
// sent.
const STEP = (pageMs: number, when: 'frame' | 'ahead' | 'apart') => `(async () => {
  const busy = (ms) => { const t = performance.now(); while (performance.now() - t < ms) {} };
  const b = window.__bench;
  const frame = () => new Promise((r) => requestAnimationFrame(r));
  const zoomed = document.createElement('div');
  zoomed.setAttribute('data-zoom', '4');
  const canvas = document.createElement('canvas');
  document.body.append(zoomed, canvas);
  const source = URL.createObjectURL(new Blob([window.__worker], { type: 'text/javascript' }));
  const w = new Worker(source, { name: 'map', type: 'module' });
  const offscreen = canvas.transferControlToOffscreen();
  w.postMessage({ kind: 'canvas', canvas: offscreen }, [offscreen]);
  const send = (cellSize) => w.postMessage({ kind: 'frame', scroll: { cellSize } }, []);
  await frame();
  send(40);
  await b.ask();
  b.begin(true);
  let sentAt = 0;
  if ('${when}' === 'frame') {
    zoomed.setAttribute('data-zoom', '5');
    await new Promise((resolve) => requestAnimationFrame(() => {
      sentAt = performance.now();
      send(44);
      busy(${pageMs});
      resolve();
    }));
  } else {
    sentAt = performance.now();
    send(44);
    if ('${when}' === 'apart') await new Promise((r) => setTimeout(r, 0));
    zoomed.setAttribute('data-zoom', '5');
    busy(${pageMs});
  }
  const phase = await b.end();
  return { phase, sentAt };
})()`;

/** The bench's page script on a blank page of its own, its map worker taking `workerMs` a frame. */
async function openBenchPage(page: Page, workerMs: number): Promise<void> {
  await page.route(PAGE, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><body></body>' }),
  );
  await page.addInitScript(MAP_FRAME_PAGE);
  await page.goto(PAGE);
  await page.evaluate((source) => {
    (window as unknown as { __worker: string }).__worker = source;
  }, WORKER(workerMs));
}

test.describe("the map benchmark's zoom step", () => {
  for (const c of [
    {
      name: "the page's own frame held up after it sent the step's frame",
      pageMs: 150,
      workerMs: 0,
      when: 'frame',
    },
    { name: 'the worker slow to draw the step', pageMs: 0, workerMs: 150, when: 'frame' },
    {
      name: "the step's frame sent before the zoom changed, in the same task, the page then held up",
      pageMs: 150,
      workerMs: 0,
      when: 'ahead',
    },
    {
      name: "the step's frame sent before the zoom changed, the worker slow",
      pageMs: 0,
      workerMs: 150,
      when: 'ahead',
    },
  ] as const) {
    test(`ends no sooner than the step can show: ${c.name}`, async ({ page }) => {
      await openBenchPage(page, c.workerMs);
      const { phase, sentAt } = (await page.evaluate(STEP(c.pageMs, c.when))) as {
        phase: { zoomSteps: number[]; zoomStepsDrawn: number[] };
        sentAt: number;
      };
      expect(phase.zoomSteps).toHaveLength(1);
      // No input made this step, so its times count from the page's start.
      const [ended] = phase.zoomSteps;
      expect(ended).toBeGreaterThanOrEqual(sentAt + 150);
      expect(ended).toBeGreaterThanOrEqual(phase.zoomStepsDrawn[0]);
    });
  }

  test('a frame of a new cell size in a task that changes no zoom is no step', async ({ page }) => {
    await openBenchPage(page, 0);
    const { phase } = (await page.evaluate(STEP(0, 'apart'))) as { phase: { zoomSteps: number[] } };
    expect(phase.zoomSteps).toEqual([]);
  });
});
