// What a screen change costs: from the tap to the next screen's navigation start, and how many
// entries the tab's history gains as screens are opened one after another.
import { median, PHONE, RUNS, verdict, type BenchContext } from './common';

const DEMO = { email: 'demo@velmora.com.ar', password: 'velmora123' };
/** The app's own entries DESIGN.md allows, however many screens are opened. */
const OWN_ENTRIES = 2;

export async function screenChangeFigures({ browser, sandbox: start }: BenchContext): Promise<void> {
  const sandbox = await start();
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  try {
    // Each tap notes its moment; the page it opens notes how long after the tap its navigation
    // began and its start-up work ran. (No named functions in here: the script goes as text.)
    await page.addInitScript(() => {
      const tapAt = sessionStorage.getItem('bench:tap');
      if (tapAt !== null) {
        sessionStorage.removeItem('bench:tap');
        const gaps = JSON.parse(sessionStorage.getItem('bench:gaps') ?? '[]') as number[];
        gaps.push(performance.timeOrigin - Number(tapAt));
        sessionStorage.setItem('bench:gaps', JSON.stringify(gaps));
        new PerformanceObserver((list) => {
          if (!list.getEntriesByName('screen-start').length) return;
          const starts = JSON.parse(sessionStorage.getItem('bench:starts') ?? '[]') as number[];
          starts.push(performance.timeOrigin + list.getEntriesByName('screen-start')[0]!.startTime - Number(tapAt));
          sessionStorage.setItem('bench:starts', JSON.stringify(starts));
        }).observe({ entryTypes: ['mark'] });
      }
      document.addEventListener('click', () => sessionStorage.setItem('bench:tap', String(performance.timeOrigin + performance.now())), { capture: true });
    });
    await page.goto(`${sandbox.url}/login.html`);
    await page.fill('#femail', DEMO.email);
    await page.fill('#fpass', DEMO.password);
    await page.click('#login_submit');
    await page.waitForURL(/loged\.html/);
    const ready = () => page.waitForFunction(() => document.body.classList.contains('screen-visible'));
    await ready();
    const entriesBefore = await page.evaluate(() => {
      sessionStorage.removeItem('bench:gaps');
      sessionStorage.removeItem('bench:starts');
      return history.length;
    });
    const trips = Math.max(10, RUNS);
    for (let i = 0; i < trips; i++) {
      await page.click('#boton_carga');
      await page.waitForURL(/recarga\.html/);
      await ready();
      await page.click('#atras');
      await page.waitForURL(/loged\.html/);
      await ready();
    }
    const { gaps, starts, entriesAfter } = await page.evaluate(() => ({
      gaps: JSON.parse(sessionStorage.getItem('bench:gaps') ?? '[]') as number[],
      starts: JSON.parse(sessionStorage.getItem('bench:starts') ?? '[]') as number[],
      entriesAfter: history.length,
    }));
    const gained = entriesAfter - entriesBefore;
    console.log(`\nScreen changes (home ↔ top-up, ${2 * trips} changes by tap)`);
    console.log(`  tap to the next screen's navigation start: median ${median(gaps).toFixed(1)} ms, worst ${Math.max(...gaps).toFixed(1)} ms`);
    console.log(`  tap to the next screen's start-up work: median ${median(starts).toFixed(1)} ms, worst ${Math.max(...starts).toFixed(1)} ms`);
    console.log(`  history entries gained: ${gained} (${entriesBefore} → ${entriesAfter})  ${verdict(gained, 0, 'entries beyond the app\'s own')}`);
    console.log(`  (the app holds at most ${OWN_ENTRIES} entries of its own, however many screens it opens)`);
  } finally {
    await context.close();
    await sandbox.close();
  }
}
