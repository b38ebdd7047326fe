/**
 * Outside markup (feed summaries, later mail) made safe to show: an allow-list keeps text,
 * paragraphs, headings, lists, emphasis, quotes, code, links and pictures, and drops everything
 * else with its content where it can run or hide (scripts, styles, frames, forms, media, SVG).
 * Attributes are limited to what those elements need: no event handlers, no styles, no classes
 * or ids from the data. A link keeps its `href` only when it is http(s), and opens outside the
 * app; a picture stays only with an http(s) or `data:image/` address.
 */
import DOMPurify from 'dompurify';
import { OUTSIDE_LINK, safeLinkHref, pictureSrc, safeMailOrLinkHref } from './links.ts';

export interface SanitizeOptions {
  /** links may also write mail (`mailto:`), as in a mail body */
  mailLinks?: boolean;
  /**
   * pictures only from `data:image/` addresses: a picture fetched from the network tells its
   * sender that, when and from where the markup was read (a mail's tracking pixel)
   */
  noRemotePictures?: boolean;
}

/** The options of the sanitising under way; the hook below reads them. */
let current: SanitizeOptions = {};

const ALLOWED_TAGS = [
  'p',
  'br',
  'hr',
  'div',
  'span',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'ul',
  'ol',
  'li',
  'dl',
  'dt',
  'dd',
  'strong',
  'b',
  'em',
  'i',
  'u',
  's',
  'small',
  'sub',
  'sup',
  'mark',
  'blockquote',
  'q',
  'cite',
  'pre',
  'code',
  'a',
  'img',
  'figure',
  'figcaption',
  'table',
  'thead',
  'tbody',
  'tr',
  'th',
  'td',
];

const ALLOWED_ATTR = ['href', 'src', 'alt', 'title', 'target', 'rel', 'width', 'height'];

let purifier: ReturnType<typeof DOMPurify> | null = null;

function instance(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier;
  const p = DOMPurify(window);
  p.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A') {
      const href = (current.mailLinks ? safeMailOrLinkHref : safeLinkHref)(node.getAttribute('href'));
      node.removeAttribute('target');
      node.removeAttribute('rel');
      if (href) {
        node.setAttribute('href', href);
        node.setAttribute('target', OUTSIDE_LINK.target);
        node.setAttribute('rel', OUTSIDE_LINK.rel);
      } else node.removeAttribute('href');
    } else if (node.tagName === 'IMG') {
      const src = pictureSrc(node.getAttribute('src'));
      if (src && !(current.noRemotePictures && !src.startsWith('data:'))) {
        node.setAttribute('src', src);
        node.setAttribute('loading', 'lazy');
        node.setAttribute('referrerpolicy', 'no-referrer');
      } else node.remove();
    } else {
      node.removeAttribute('target');
      node.removeAttribute('rel');
    }
  });
  purifier = p;
  return p;
}

// The browser checks an event-handler attribute against the page's script policy as soon as it
// parses one, even into a detached document, and logs the refusal. Handlers never survive the
// allow-list, so they are renamed before the markup is parsed at all.
const HANDLER = /(<[^<>]*?[\s/"'])on([a-z-]+\s*=)/gi;

function withoutHandlers(markup: string): string {
  let before: string;
  let text = markup;
  do {
    before = text;
    text = text.replace(HANDLER, '$1data-dropped-on$2');
  } while (text !== before);
  return text;
}

/** The markup as a fragment of safe nodes, ready to put into the page. */
export function sanitizeMarkup(markup: unknown, options: SanitizeOptions = {}): DocumentFragment {
  const text = withoutHandlers(typeof markup === 'string' ? markup : '');
  current = options;
  try {
    return sanitized(text);
  } finally {
    current = {};
  }
}

function sanitized(text: string): DocumentFragment {
  const clean: unknown = instance().sanitize(text, {
    ALLOWED_TAGS,
    ALLOWED_ATTR: [...ALLOWED_ATTR, 'loading', 'referrerpolicy'],
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    // a picture's data URL is judged by the hook, which keeps only data:image/
    ADD_DATA_URI_TAGS: ['img'],
    RETURN_DOM_FRAGMENT: true,
  });
  // markup that leaves no body (a frameset) gives nothing
  return clean instanceof DocumentFragment ? clean : document.createDocumentFragment();
}
