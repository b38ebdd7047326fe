/** A status as the daily screens draw it: a pill badge and a round icon in the status's two shades. */
import { html, type TemplateResult } from 'lit-html';
import { styleMap } from 'lit-html/directives/style-map.js';
import type { StatusLook } from './packages-model.ts';
import './status-badge.css';

const shades = (look: StatusLook) => styleMap({ backgroundColor: look.tint, color: look.color });

/** The badge's text is the status colour mixed with more of the body text, so it reads on its tint in both themes. */
const badgeShades = (look: StatusLook) =>
  styleMap({ backgroundColor: look.tint, color: `color-mix(in srgb, ${look.color} 40%, var(--bs-body-color))` });

export function statusBadge(look: StatusLook, large = false): TemplateResult {
  return html`<span class="dp-badge ${large ? 'dp-badge-lg' : ''}" style=${badgeShades(look)}>${look.label}</span>`;
}

/** A round icon (a bootstrap-icons class) tinted with the status's shades. */
export function statusIcon(icon: string, look: StatusLook): TemplateResult {
  return html`<span class="dp-icon" style=${shades(look)}><i class="bi ${icon}" aria-hidden="true"></i></span>`;
}
