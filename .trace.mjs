// Throw-away: one traced cold load at 4x CPU; prints tasks > 30 ms and script evaluation by URL.
import { chromium } from '@playwright/test';
import { cpSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from './bench/lib/demo-app.mjs';
const folder = mkdtempSync(join(tmpdir(), 'trace-'));
cpSync(process.argv[2] ?? 'www', join(folder, 'www'), { recursive: true });
const { server, origin } = await startServer(join(folder, 'www'), folder);
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
try {
  // Each run gets a new browser context, with an empty cache and no service worker, so later runs
  // are as cold as the first.
  for (let run = 0; run < Number(process.argv[3] ?? 1); run++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const events = [];
    // With ReportEvents the trace comes back in batches through this event, so the listener must
    // be in place before tracing ends.
    cdp.on('Tracing.dataCollected', ({ value }) => events.push(...value));
    // Created before Tracing.end is sent, so the completion event cannot slip by. Once it
    // resolves, events holds the whole trace.
    const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
    await cdp.send('Tracing.start', { categories: 'devtools.timeline,disabled-by-default-devtools.timeline,v8.execute,blink.user_timing', transferMode: 'ReportEvents' });
    await page.goto(origin);
    await page.locator('app-home-card-row:has(h2:text-is("Most Watched")) [data-testid="card"]').first().waitFor();
    const cardAt = await page.evaluate(() => performance.now());
    await page.waitForTimeout(1500);
    await cdp.send('Tracing.end');
    await done;
    // The folder /tmp/startup must exist, since writeFileSync creates no directories.
    writeFileSync(join('/tmp/startup', `trace-${run}.json`), JSON.stringify(events));
    const nav = events.find((e) => e.name === 'navigationStart' || e.name === 'TracingStartedInBrowser');
    // Zero point for the task times below, in the trace's own clock. The card's time is read from
    // the page's clock instead, which is why its line says so.
    const t0 = events.filter((e) => e.name === 'navigationStart').map((e) => e.ts).sort()[0] ?? nav.ts;
    console.log(`run ${run}: card visible at ${Math.round(cardAt)} ms (page clock)`);
    // Trace times are in microseconds, so 30000 is 30 ms. With the CPU slowed four times, that is
    // about 7.5 ms of work at full speed.
    const tasks = events.filter((e) => e.name === 'RunTask' && e.dur > 30000 && e.ts > t0);
    for (const t of tasks) {
      // Takes events on the task's own thread that began while it ran, and keeps the first six.
      // They can be nested, a FunctionCall inside an EvaluateScript for instance, so their times
      // may overlap and need not add up to the task's length.
      const inner = events.filter((e) => e.tid === t.tid && e.ts >= t.ts && e.ts < t.ts + t.dur && (e.name === 'EvaluateScript' || e.name === 'FunctionCall' || e.name === 'v8.compile' || e.name === 'Layout' || e.name === 'UpdateLayoutTree' || e.name === 'TimerFire' || e.name === 'FireAnimationFrame' || e.name === 'ParseHTML' || e.name === 'v8.run')).map((e) => `${e.name}${e.args?.data?.url ? ' ' + e.args.data.url.split('/').pop() : ''}${e.args?.data?.functionName ? ' ' + e.args.data.functionName : ''} ${Math.round(e.dur / 1000)}`).slice(0, 6);
      console.log(`  task at ${Math.round((t.ts - t0) / 1000)} ms, ${Math.round(t.dur / 1000)} ms: ${inner.join(' | ')}`);
    }
    await context.close();
  }
} finally {
  await browser.close();
  server.kill();
}
