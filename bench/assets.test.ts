/*
 * Checks how a built page's markup becomes a list of files, and how file weights divide into a
 * part shared by the framed pages and a page's own. One HTML fixture feeds pageFiles; small page
 * records and a made-up size table feed sharedFiles and splitWeight, so no real build is needed.
 */
import { describe, expect, it } from 'vitest';
import { pageFiles, sharedFiles, splitWeight } from './assets.ts';

/**
 * Mixes in unquoted attributes, a script named twice, and entries to pass over: a data address, a
 * font preload, a remote stylesheet and an inline script.
 */
const built = `<!doctype html><html><head>
<link rel="icon" href="data:," />
<script type="module" crossorigin src="/assets/profile-1.js"></script>
<link rel="modulepreload" crossorigin href="/assets/auth-2.js">
<link rel=modulepreload href=/assets/start-up-3.js>
<link rel="stylesheet" crossorigin href="/assets/auth-4.css">
<link rel="preload" as="font" href="/assets/inter.woff2">
<link rel="stylesheet" href="https://cdn.example.org/remote.css">
<script type="module" src="/assets/auth-2.js"></script>
</head><body><script>/* inline */</script></body></html>`;

describe('pageFiles', () => {
  it('lists the own scripts, preloads and stylesheets once each, and nothing else', () => {
    expect(pageFiles(built)).toEqual({
      scripts: ['/assets/profile-1.js', '/assets/auth-2.js', '/assets/start-up-3.js'],
      styles: ['/assets/auth-4.css'],
    });
  });
});

describe('sharedFiles and splitWeight', () => {
  const page = (framed: boolean, scripts: string[], styles: string[] = []) => ({ framed, files: { scripts, styles } });
  const pages = [
    page(true, ['/frame.js', '/profile.js', '/chart.js'], ['/frame.css']),
    page(true, ['/frame.js', '/accounts.js', '/chart.js'], ['/frame.css', '/accounts.css']),
    page(true, ['/frame.js', '/settings.js'], ['/frame.css']),
    page(false, ['/signin.js'], ['/signin.css']),
  ];
  const sizes: Record<string, number> = { '/frame.js': 100, '/profile.js': 7, '/chart.js': 60, '/accounts.js': 5 };
  // A file missing from the table weighs 1, which is where the sign-in page's own 1 comes from.
  const size = (f: string) => sizes[f] ?? 1;

  it('shares only what every framed page loads; a library used by some pages stays their own', () => {
    const shared = sharedFiles(pages);
    expect([...shared].sort()).toEqual(['/frame.css', '/frame.js']);
    // /frame.js gives the shared 100; /profile.js and /chart.js give 7 + 60 = 67, since the
    // settings page loads no chart.
    expect(splitWeight(pages[0]!.files.scripts, shared, size)).toEqual({ shared: 100, own: 67 });
  });

  it('counts an unframed page wholly as its own when it loads nothing of the frame', () => {
    expect(splitWeight(pages[3]!.files.scripts, sharedFiles(pages), size)).toEqual({ shared: 0, own: 1 });
  });

  it('counts a file named twice once', () => {
    expect(splitWeight(['/frame.js', '/frame.js'], new Set(['/frame.js']), size)).toEqual({ shared: 100, own: 0 });
  });

  it('shares nothing without framed pages', () => {
    expect(sharedFiles([pages[3]!]).size).toBe(0);
  });
});
