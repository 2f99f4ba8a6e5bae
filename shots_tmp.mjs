/*
 * Logs in to a locally running app in a phone-sized touch browser and saves PNG screenshots of the
 * dashboard, then of the pages named in PAGES. EMAIL and PASS fill the login form, and W replaces
 * the default width of 360.
 */
import { chromium } from '@playwright/test';
const base = 'http://127.0.0.1:18926';
const out = '/tmp/ownerday2_shots';
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const width = Number(process.env.W ?? 360);
const ctx = await browser.newContext({ viewport: { width, height: 800 }, deviceScaleFactor: 1, isMobile: true, hasTouch: true, locale: 'en-US' });
const page = await ctx.newPage();
await page.goto(`${base}/login`);
await page.getByLabel(/Email/).first().fill(process.env.EMAIL);
await page.getByLabel(/Password/).first().fill(process.env.PASS);
await page.getByRole('button', { name: 'Login' }).click();
await page.getByRole('heading', { name: 'Dashboard' }).waitFor();
await page.waitForTimeout(1500);
const shoot = async (name) => {
  // The screens scroll inside their own box: shoot each scroll box whole.
  await page.screenshot({ path: `${out}/${name}.png` });
  // Takes the first element over 300 px high that overflows by more than 20 px; only when one
  // exists does a second, `_end` shot follow.
  const scrolled = await page.evaluate(() => { const el = [...document.querySelectorAll('*')].find((e) => e.scrollHeight > e.clientHeight + 20 && getComputedStyle(e).overflowY !== 'visible' && e.clientHeight > 300); if (!el) return false; el.scrollTop = el.scrollHeight; return true; });
  if (scrolled) { await page.waitForTimeout(300); await page.screenshot({ path: `${out}/${name}_end.png` }); }
};
await shoot('l_dashboard');
// `/a:one,/b:two` visits two paths; unset PAGES visits none.
for (const [path, name] of (process.env.PAGES ?? '').split(',').filter(Boolean).map((p) => p.split(':'))) {
  await page.goto(`${base}${path}`);
  await page.waitForTimeout(2500);
  await shoot(name);
}
await browser.close();
