/**
 * A mail's HTML body, shown so that nothing in it runs, restyles the app or reports to its
 * sender: sanitised, then placed in a sandboxed frame of its own whose content policy loads
 * nothing from the network. The frame runs no script (no `allow-scripts`; it may share the
 * app's origin only so the page can measure it). Links open outside the app, never in the
 * frame; a remote picture is dropped, since fetching it tells the sender that, when and from
 * where the mail was read.
 */
import { sanitizeMarkup } from '../core/kit/sanitize.ts';

/** The frame's own policy: pictures only from data, styles only inline, nothing else at all. */
export const MAIL_FRAME_POLICY = "default-src 'none'; img-src data:; style-src 'unsafe-inline'";
/** What the frame may do: no script, no form, no navigation of itself or the app; links open a new window. */
export const MAIL_FRAME_SANDBOX = 'allow-same-origin allow-popups allow-popups-to-escape-sandbox';

/** The sanitised markup of a mail body, as text. */
export function cleanMailMarkup(html: string): string {
  const box = document.createElement('div');
  box.append(sanitizeMarkup(html, { mailLinks: true, noRemotePictures: true }));
  return box.innerHTML;
}

/** The frame's whole document: the clean body under its policy, in the app's look. */
export function mailDocument(html: string, dark = false): string {
  const colours = dark ? 'color:#dee2e6;background:transparent' : 'color:#212529;background:transparent';
  return [
    '<!doctype html><html><head><meta charset="utf-8">',
    `<meta http-equiv="Content-Security-Policy" content="${MAIL_FRAME_POLICY}">`,
    '<meta name="referrer" content="no-referrer">',
    // every link leaves the frame: a tap never navigates it
    '<base target="_blank">',
    `<style>html,body{margin:0;padding:0}body{${colours};font:14px/1.5 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;`,
    'overflow-wrap:anywhere}img{max-width:100%;height:auto}table{max-width:100%}',
    `a[href]{color:${dark ? '#6ea8fe' : '#0d6efd'}}a:not([href]){color:inherit;text-decoration:none}`,
    'pre{white-space:pre-wrap}</style>',
    `</head><body>${cleanMailMarkup(html)}</body></html>`,
  ].join('');
}

/** Fits the frame to its content's height, once its document has loaded. */
function fitHeight(frame: HTMLIFrameElement): void {
  const doc = frame.contentDocument;
  if (!doc?.documentElement) return;
  frame.style.height = `${Math.max(doc.documentElement.scrollHeight, doc.body?.scrollHeight ?? 0)}px`;
}

/** Puts the mail's HTML body into `container`, in its sandboxed frame. */
export function showMailHtml(container: HTMLElement, html: string): HTMLIFrameElement {
  const frame = document.createElement('iframe');
  frame.className = 'mail-body-frame';
  frame.title = 'Message';
  frame.setAttribute('sandbox', MAIL_FRAME_SANDBOX);
  frame.setAttribute('referrerpolicy', 'no-referrer');
  frame.addEventListener('load', () => fitHeight(frame));
  frame.srcdoc = mailDocument(html, document.documentElement.dataset.bsTheme === 'dark');
  container.replaceChildren(frame);
  return frame;
}
