import { readFileSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';
import { frameTemplate, listPages, relativeToRoot, type PageSource } from './pages.ts';
import { sidebarMarkup } from '../app/frame/sidebar.ts';
import { buildFragment } from '../app/frame/partials/expand.ts';

const CONTENT = '<!--page-content-->';
const SCRIPT = '<!--page-script-->';
const SIDEBAR = '<!--sidebar-->';

/** The frame template with its sidebar written in, so the sidebar is in the document before any script runs. */
export function withSidebar(template: string): string {
  return template.replace(SIDEBAR, () => sidebarMarkup());
}

/** A page's own title: a `<title>` element at the very start of its html. */
const OWN_TITLE = /^\s*(<title>[^<]*<\/title>)\s*/;

/**
 * Places a page's own html inside the shared frame and adds its page module last. A page that
 * starts with a `<title>` gets it in place of the frame's.
 */
export function framePage(fragment: string, pageModule: string | null, template: string): string {
  if (!template.includes(CONTENT) || !template.includes(SCRIPT)) {
    throw new Error('The frame template lacks its page content or page script marker');
  }
  const script = pageModule ? `<script type="module" src="${pageModule}"></script>` : '';
  const title = OWN_TITLE.exec(fragment);
  const own = title ? fragment.slice(title[0].length) : fragment;
  const framed = title ? template.replace(/<title>[^<]*<\/title>/, () => title[1]!) : template;
  return framed.replace(CONTENT, () => own).replace(SCRIPT, () => script);
}

/** The whole markup of a built page: its own html with its blocks expanded and its text fields bounded, inside the frame when it has one. */
export function pageMarkup(page: PageSource, html = readFileSync(page.file, 'utf8')): string {
  const own = buildFragment(html, relativeToRoot(page.file).slice(1));
  if (!page.framed) return own;
  const template = withSidebar(readFileSync(frameTemplate, 'utf8'));
  return framePage(own, page.module ? relativeToRoot(page.module) : null, template);
}

/**
 * Builds every page: expands the markup blocks of its own html, places a framed page inside the
 * frame template, and flattens the output, so the built site serves `/finances-accounts.html`
 * whatever folder the page lives in.
 */
export function tolvaneFrame(): Plugin {
  let outDir = 'dist';
  return {
    name: 'tolvane-frame',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    transformIndexHtml: {
      order: 'pre',
      handler(html, ctx) {
        const page = listPages().find((p) => relativeToRoot(p.file) === ctx.path);
        return page ? pageMarkup(page, html) : html;
      },
    },
    closeBundle() {
      const nested = join(outDir, 'app');
      if (!exists(nested)) return;
      for (const rel of readdirSync(nested, { recursive: true, encoding: 'utf8' })) {
        if (!rel.endsWith('.html')) continue;
        const name = rel.split('/').pop()!;
        renameSync(join(nested, rel), join(outDir, name));
      }
      rmSync(nested, { recursive: true, force: true });
    },
  };
}

function exists(path: string): boolean {
  try {
    return statSync(path).isDirectory();
  } catch {
    return false;
  }
}
