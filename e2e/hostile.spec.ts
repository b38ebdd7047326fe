import { test as base, expect, type Locator, type Page } from '@playwright/test';
import { INBOX_EMPTY_TEXTS, LOAD_FAILURES } from '../app/core/kit/load-states.ts';
import { blankTiles, signIn } from './helpers.ts';
import { startStandIn } from './stand-in.ts';
import { BUILT_PAGES, MAX_TAPS, closeOverlays, openers, settle } from './page-sweep.ts';

/**
 * Pages of areas still being built that do not pass yet, with what they do wrong; each entry
 * goes once its area mends the finding.
 */
const NOT_YET: Record<string, string> = {};

const FAILURE_TEXTS = [
  ...new Set([...Object.values(LOAD_FAILURES).map((f) => f.text), ...Object.values(INBOX_EMPTY_TEXTS)]),
];

const MAX_TAPS_IN_DIALOG = 4;

/** Each worker runs its own stand-in with hostile data, on a free port. */
const test = base.extend<object, { hostileUrl: string }>({
  hostileUrl: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from this pattern
    async ({}, use, workerInfo) => {
      const standIn = await startStandIn(`${workerInfo.project.outputDir}-hostile-data`, { TOLVANE_HOSTILE_SEED: '1' });
      await use(standIn.url);
      standIn.stop();
    },
    { scope: 'worker', timeout: 120_000 },
  ],
  baseURL: async ({ hostileUrl }, use) => use(hostileUrl),
});

/** What a page must never do with hostile data, as one line per fault found in its document. */
function scanDocument(failureTexts: string[]): string[] {
  const faults: string[] = [];
  const win = window as unknown as { __pwned?: unknown; __dangerToasts?: string[] };
  if (win.__pwned !== undefined) faults.push(`a script of the data ran: __pwned = ${JSON.stringify(win.__pwned)}`);
  const describe = (el: Element) =>
    `<${el.tagName.toLowerCase()}${el.id ? '#' + el.id : ''}${el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\s+/).join('.') : ''}>`;
  // the head is the build's own; what pages draw from data lands in the body
  const elements: Element[] = [document.body, ...document.body.querySelectorAll('*')];
  for (const el of elements) {
    for (const attr of el.attributes) {
      if (/^on/i.test(attr.name))
        faults.push(`${describe(el)} carries the handler ${attr.name}="${attr.value.slice(0, 60)}"`);
    }
    if (el.hasAttribute('data-hostile')) faults.push(`markup of the data was parsed: ${describe(el)}`);
    // the one frame allowed: a mail body's own document, which runs no script and loads nothing
    const sandbox = el.getAttribute('sandbox');
    const inertFrame =
      el.tagName === 'IFRAME' &&
      el.hasAttribute('srcdoc') &&
      !el.hasAttribute('src') &&
      sandbox !== null &&
      !/\ballow-scripts\b/.test(sandbox);
    if (/^(IFRAME|FRAME|OBJECT|EMBED)$/.test(el.tagName) && !inertFrame) faults.push(`${describe(el)} is in the page`);
    // and what it shows is held to the same rules
    const inner = inertFrame ? (el as HTMLIFrameElement).contentDocument?.body : null;
    if (inner) elements.push(inner, ...inner.querySelectorAll('*'));
    if (el.tagName === 'SCRIPT' && !(el as HTMLScriptElement).src) faults.push('an inline script is in the page');
    for (const name of ['href', 'src', 'action', 'formaction', 'poster', 'xlink:href']) {
      const value = el.getAttribute(name);
      if (value === null) continue;
      let scheme: string;
      try {
        scheme = new URL(value, document.baseURI).protocol;
      } catch {
        continue;
      }
      const v = value.trim().toLowerCase();
      const allowed =
        ['http:', 'https:', 'mailto:', 'blob:'].includes(scheme) ||
        (scheme === 'data:' && name === 'src' && el.tagName === 'IMG' && v.startsWith('data:image/')) ||
        (scheme === 'data:' && name === 'href' && el.tagName === 'A' && v.startsWith('data:application/pdf'));
      if (!allowed) faults.push(`${describe(el)} has ${name}="${value.slice(0, 80)}"`);
    }
  }
  const shown = document.body.innerText;
  for (const text of failureTexts) if (shown.includes(text)) faults.push(`the page shows "${text}"`);
  // a page's own failure text, worded like the kit's
  for (const [line] of shown.matchAll(/[^\n]*\b(Unable|Failed) to load\b[^\n]*/g)) {
    if (!failureTexts.some((text) => line.includes(text))) faults.push(`the page shows "${line.trim()}"`);
  }
  for (const text of win.__dangerToasts ?? []) faults.push(`a danger toast said "${text.slice(0, 120)}"`);
  for (const where of (window as unknown as { __navigations?: string[] }).__navigations ?? []) {
    faults.push(`the page tried to go elsewhere: ${where}`);
  }
  return faults;
}

/**
 * Keeps where the page tries to go: a window it opens on a scheme that is not a web page's, and
 * anything the content policy refuses (a `javascript:` address assigned to `location` or tapped
 * in a link set later, an inline handler), which never shows as a request.
 */
function recordNavigations(): void {
  const win = window as unknown as { __navigations?: string[] };
  win.__navigations = [];
  const open = window.open.bind(window);
  window.open = (url?: string | URL, ...rest: [string?, string?]) => {
    const text = String(url ?? '');
    let scheme = '';
    try {
      scheme = new URL(text, document.baseURI).protocol;
    } catch {
      scheme = 'unreadable:';
    }
    if (!['http:', 'https:', 'mailto:'].includes(scheme))
      win.__navigations!.push(`window.open("${text.slice(0, 80)}")`);
    return open(url, ...rest);
  };
  document.addEventListener('securitypolicyviolation', (event) => {
    win.__navigations!.push(`the content policy refused ${event.violatedDirective}: ${event.blockedURI.slice(0, 80)}`);
  });
}

/** Keeps every danger toast's text, even one that has closed by the time the page is scanned. */
function recordDangerToasts(): void {
  const win = window as unknown as { __dangerToasts?: string[] };
  win.__dangerToasts = [];
  new MutationObserver((changes) => {
    for (const change of changes) {
      for (const node of change.addedNodes) {
        if (node instanceof HTMLElement && node.classList.contains('tolvane-toast-danger')) {
          win.__dangerToasts!.push(node.textContent ?? '');
        }
      }
    }
  }).observe(document, { childList: true, subtree: true });
}

/** Watches a page for scripts from the data, uncaught errors and failed requests. */
function watch(page: Page): string[] {
  const faults: string[] = [];
  // answers to requests the page sent before the watch began (the sign-in's landing page) are not judged
  const watched = new WeakSet<object>();
  page.on('request', (request) => watched.add(request));
  page.on('dialog', (dialog) => {
    faults.push(`a ${dialog.type()} opened: "${dialog.message().slice(0, 80)}"`);
    void dialog.dismiss();
  });
  page.on('pageerror', (error) => faults.push(`uncaught: ${error.message}`));
  page.on('download', (download) => {
    // a file name from data names a file, no folder, and no hidden file
    const name = download.suggestedFilename();
    const unsafe =
      name === '' || name.startsWith('.') || /[/\\:*?"<>|]/.test(name) || [...name].some((c) => c.charCodeAt(0) < 32);
    if (unsafe) {
      faults.push(`a download is named ${JSON.stringify(name)}`);
    }
  });
  page.on('console', (message) => {
    // the app's own logs of errors it handled start with their bracketed source; a failed
    // resource is judged by its answer below
    const text = message.text();
    if (message.type() === 'error' && !text.startsWith('[') && !text.startsWith('Failed to load resource')) {
      faults.push(`console: ${text.slice(0, 200)}`);
    }
  });
  page.on('response', async (response) => {
    if (response.status() < 400 || !watched.has(response.request())) return;
    const what = `${response.request().method()} ${new URL(response.url()).pathname}`;
    // an endpoint of a section the stand-in does not serve yet is not the data's fault
    const body = await response.text().catch(() => '');
    if (response.status() === 404 && body.includes(`"Route ${what.replace(' ', ':')} not found"`)) return;
    // the administrator's areas answer 404 to everyone else: the home then keeps their card hidden
    if (response.status() === 404 && body.includes("Only the server's administrator can see this")) return;
    faults.push(`${what} answered ${response.status()}`);
  });
  return faults;
}

async function scan(page: Page, where: string, faults: string[]): Promise<void> {
  for (const fault of await page.evaluate(scanDocument, FAILURE_TEXTS)) faults.push(`${where}: ${fault}`);
}

async function tapAll(page: Page, root: Locator, where: string, faults: string[], depth: number): Promise<void> {
  for (const { key, target } of (await openers(root)).slice(0, depth === 0 ? MAX_TAPS : MAX_TAPS_IN_DIALOG)) {
    if (!(await target.isVisible())) continue;
    test.info().annotations.push({ type: 'tapped', description: `${where} › ${key}` });
    await target.click({ timeout: 3000 }).catch(() => undefined);
    await settle(page);
    await scan(page, `${where} › ${key}`, faults);
    const dialog = page.locator('.modal.show');
    if (depth === 0 && (await dialog.count()) > 0) await tapAll(page, dialog.first(), `${where} › ${key}`, faults, 1);
    if (depth === 0) await closeOverlays(page);
  }
}

/** Signs in, opens a page over hostile data with every watch in place, and waits for it to settle. */
async function openWatched(page: Page, name: string): Promise<string[]> {
  await signIn(page);
  await page.addInitScript(recordDangerToasts);
  await page.addInitScript(recordNavigations);
  const faults = watch(page);
  await page.goto(`/${name}`);
  await expect(page.locator('#page-loader')).toBeHidden({ timeout: 6000 });
  await settle(page);
  return faults;
}

test.describe('hostile data on every page', () => {
  for (const name of BUILT_PAGES) {
    test(name, async ({ page }, testInfo) => {
      test.fixme(name in NOT_YET, NOT_YET[name]);
      const faults = await openWatched(page, name);
      await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
      await scan(page, name, faults);
      await tapAll(page, page.locator('#main-content'), name, faults, 0);
      if (name === 'dashboard') {
        // the frame's own lists from data, once: the notification panel and the sidebar
        // each from a fresh page, so neither waits on the other's panel to slide shut
        for (const opener of ['#btn-notifications', '#btn-sidebar-toggle']) {
          await page.goto(`/${name}`);
          await expect(page.locator('#page-loader')).toBeHidden({ timeout: 6000 });
          await page.locator(opener).click({ timeout: 5000 });
          await settle(page);
          await scan(page, `${name} › ${opener}`, faults);
        }
      }
      expect([...new Set(faults)]).toEqual([]);
    });
  }
});

test('the sign-in page takes a hostile code, state and error as text and exchanges nothing', async ({ page }) => {
  await page.addInitScript(recordNavigations);
  const faults = watch(page);
  const exchanges: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/auth/authentik/callback')) exchanges.push(r.url());
  });
  const hostile = '"><img src=x onerror="window.__pwned=1" data-hostile><script>window.__pwned=2</script>';
  const query = new URLSearchParams({ code: hostile, state: `javascript:${hostile}`, error: hostile });
  await page.goto(`/signin?${query.toString()}`);
  await expect(page.locator('#login-error')).toHaveText('Authentication failed');
  await settle(page);
  await scan(page, 'signin', faults);
  expect(exchanges).toEqual([]);
  // the sign-in page logs the failure it shows, as it is meant to
  expect([...new Set(faults)].filter((f) => f !== 'console: Authentication failed')).toEqual([]);
});

test('the scan names each thing an unsafe page does with hostile data', async ({ page }) => {
  await page.setContent(`
    <a href="javascript:void(0)">tap</a>
    <a href="data:application/pdf;base64,AAAA" download="x.pdf">pdf</a>
    <img src="data:text/html,x" alt="">
    <img src="data:image/png;base64,AAAA" alt="">
    <span data-x onmouseover="void 0">over</span>
    <b data-hostile>bold</b>
    <p>${FAILURE_TEXTS[0]}</p>
    <div>Failed to load items.</div>`);
  await page.evaluate(recordNavigations);
  await page.evaluate(() => {
    window.open('javascript:void(0)');
  });
  const faults = await page.evaluate(scanDocument, FAILURE_TEXTS);
  expect(faults).toEqual([
    '<a> has href="javascript:void(0)"',
    '<img> has src="data:text/html,x"',
    '<span> carries the handler onmouseover="void 0"',
    'markup of the data was parsed: <b>',
    `the page shows "${FAILURE_TEXTS[0]}"`,
    'the page shows "Failed to load items."',
    'the page tried to go elsewhere: window.open("javascript:void(0)")',
  ]);
});

/** What a hostile statement carries in its labels, and in a date the server names back in its refusal. */
const STATEMENT_LABELS = [
  `<img src=x onerror=window.__pwned='csv-img' data-hostile>`,
  `<a href=javascript:window.__pwned='csv-a' data-hostile>tap</a>`,
  `<svg onload=window.__pwned='csv-svg' data-hostile></svg>`,
];
const REFUSED_DATE = `1<b data-hostile>bold</b><img src=x onerror=window.__pwned='toast'>`;

/** Picks the first real choice of a select (its account names are hostile too). */
async function chooseFirst(page: Page, select: string) {
  await page.locator(`${select} .dropdown-toggle`).click();
  await page.locator('.dropdown-menu.show .dropdown-item:not([data-value=""])').first().click();
}

/**
 * Opens a page over hostile data, runs a command whose answer draws a view no first render
 * shows, and scans it; `expected` lists the faults the command itself is meant to cause.
 */
async function afterCommand(
  page: Page,
  name: string,
  command: () => Promise<void>,
  expected: RegExp[] = [],
): Promise<string[]> {
  const faults = await openWatched(page, name);
  await command();
  await settle(page);
  await scan(page, name, faults);
  return [...new Set(faults)].filter((f) => !expected.some((e) => e.test(f)));
}

test('a trip planner over hostile data, opened from its card', async ({ page }) => {
  await blankTiles(page);
  const faults = await openWatched(page, 'travel-trips');
  await page.locator('.tp-name').first().click();
  await page.waitForURL(/\/travel-planner\?id=/);
  await expect(page.locator('#pl-content')).toBeVisible();
  await settle(page);
  await scan(page, 'travel-planner', faults);
  await tapAll(page, page.locator('#main-content'), 'travel-planner', faults, 0);
  expect([...new Set(faults)]).toEqual([]);
});

test.describe('hostile data in the views a command draws', () => {
  test('a parse preview of a statement whose labels carry markup shows them as text', async ({ page }) => {
    const rows = page.locator('.parsed-row');
    const faults = await afterCommand(page, 'finances-parser', async () => {
      await expect(page.locator('#parser-account .dropdown-item')).not.toHaveCount(0);
      await chooseFirst(page, '#parser-account');
      const lines = STATEMENT_LABELS.map((label, i) => `2026-12-0${i + 1};${label};4,20;`);
      const buffer = Buffer.from(['Date;Label;Debit;Credit', ...lines, ''].join('\r\n'), 'utf8');
      await page.locator('#statement-file').setInputFiles({ name: 'statement.csv', mimeType: 'text/csv', buffer });
      await expect(page.locator('#btn-parse')).toBeEnabled();
      await page.locator('#btn-parse').click();
      // the parse runs in a worker thread of the stand-in, which a loaded machine starts slowly
      await expect(rows).toHaveCount(STATEMENT_LABELS.length, { timeout: 30_000 });
    });
    await expect(rows.locator('.parsed-name')).toHaveText(STATEMENT_LABELS);
    expect(faults).toEqual([]);
  });

  test('a refusal that names the hostile text it read shows it as text in its toast', async ({ page }) => {
    const faults = await afterCommand(
      page,
      'finances-parser',
      async () => {
        await expect(page.locator('#parser-account .dropdown-item')).not.toHaveCount(0);
        await chooseFirst(page, '#parser-account');
        const buffer = Buffer.from(`Date;Label;Debit;Credit\r\n${REFUSED_DATE};Bakery;4,20;\r\n`, 'utf8');
        await page.locator('#statement-file').setInputFiles({ name: 'statement.csv', mimeType: 'text/csv', buffer });
        await expect(page.locator('#btn-parse')).toBeEnabled();
        await page.locator('#btn-parse').click();
        // the parse runs in a worker thread of the stand-in, which a loaded machine starts slowly
        await expect(page.locator('.tolvane-toast-message')).toContainText(`"${REFUSED_DATE}" is not a date`, {
          timeout: 30_000,
        });
      },
      [/POST \/api\/finances\/account\/\d+\/parse answered 400$/, /a danger toast said "Line 2: /],
    );
    expect(faults).toEqual([]);
  });

  const LOGO_SITES: [string, boolean][] = [
    // a web address whose path and query carry markup gets a drawn logo, shown as a picture
    [
      `https://evil.example/"><svg onload=window.__pwned='logo'>?q=<img src=x onerror=window.__pwned='q' data-hostile>`,
      true,
    ],
    // an address of another scheme is refused, and nothing is drawn from it
    [`javascript:window.__pwned='logo-js'//https://evil.example`, false],
  ];
  for (const [site, drawn] of LOGO_SITES) {
    test(`a logo fetched for ${site.slice(0, 30)}… shows no markup of the address`, async ({ page }) => {
      const preview = page.locator('#modal-sub-logo-img');
      const faults = await afterCommand(
        page,
        'finances-subscriptions',
        async () => {
          await page.locator('#btn-add-subscription').click();
          await expect(page.locator('#modal-subscription')).toBeVisible();
          await page.locator('#modal-sub-url').fill(site);
          const fetched = page.waitForResponse((r) => r.url().endsWith('/api/finances/subscription/fetch-logo'));
          await page.locator('#btn-fetch-logo').click();
          expect((await fetched).status()).toBe(drawn ? 200 : 400);
          await expect(page.locator('.tolvane-toast-message')).toHaveText(
            drawn ? 'Logo fetched' : 'Failed to fetch logo',
          );
        },
        drawn ? [] : [/fetch-logo answered 400$/, /a danger toast said "Failed to fetch logo"$/],
      );
      if (drawn) await expect(preview).toHaveAttribute('src', /^data:image\/svg\+xml;base64,/);
      else await expect(preview).not.toHaveAttribute('src', /^(?!data:image\/)/);
      expect(faults).toEqual([]);
    });
  }
});
