/**
 * Writes a dialog's title: an icon of the icon font (its class written out whole, so the font
 * keeps its glyph) and the text. It replaces whatever the title held.
 */
export function setDialogTitle(id: string, iconClass: string, title: string): void {
  const el = document.getElementById(id);
  if (!el) return;
  const icon = document.createElement('i');
  icon.className = `bi ${iconClass} me-2`;
  icon.setAttribute('aria-hidden', 'true');
  el.replaceChildren(icon, document.createTextNode(title));
}
