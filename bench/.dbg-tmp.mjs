/*
 * Prints the service worker registration and cache state of a page served on localhost.
 */
import { chromium } from 'playwright';
const port = process.argv[2];
const b = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const ctx = await b.newContext();
const p = await ctx.newPage();
await p.goto(`http://localhost:${port}/`);
// Leaves time for activation: until a worker is active, `r.active` is null and reading `scriptURL`
// throws.
await p.waitForTimeout(3000);
// `c` counts the first cache's entries only, 0 without caches.
console.log(await p.evaluate(async () => { const r = await navigator.serviceWorker.getRegistration(); const keys = await caches.keys(); const c = keys[0] ? (await (await caches.open(keys[0])).keys()).length : 0; return { url: r.active.scriptURL, scope: r.scope, keys, c }; }));
await b.close();
