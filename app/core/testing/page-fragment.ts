import { buildFragment } from '../../frame/partials/expand.ts';

const sources = import.meta.glob<string>(['/app/**/*.html', '!/app/frame/**'], {
  query: '?raw',
  import: 'default',
  eager: true,
});

/**
 * A page's own html as the built page carries it, with its markup blocks expanded, so a test
 * holds no markup the build would not produce. `name` is the page's file name without `.html`.
 */
export function pageFragment(name: string): string {
  const path = Object.keys(sources).find((p) => p.endsWith(`/${name}.html`));
  if (!path) throw new Error(`No page named ${name} under app/`);
  return buildFragment(sources[path]!, path.slice(1));
}
