import { bindActions, onReady } from '../core/kit/dom.ts';

/** The look the user picked: a fixed light or dark look, or the phone's own setting. */
export type ThemeChoice = 'light' | 'dark' | 'system';

export const THEME_KEY = 'tolvane_theme';

const darkQuery = () =>
  typeof window.matchMedia === 'function' ? window.matchMedia('(prefers-color-scheme: dark)') : null;

export function storedTheme(): ThemeChoice {
  let value: string | null = null;
  try {
    value = localStorage.getItem(THEME_KEY);
  } catch {
    // storage can be refused; the phone's setting applies then
  }
  return value === 'light' || value === 'dark' ? value : 'system';
}

/** The look actually drawn for a choice. */
export function resolveTheme(choice: ThemeChoice): 'light' | 'dark' {
  if (choice !== 'system') return choice;
  return darkQuery()?.matches ? 'dark' : 'light';
}

/** Draws the stored look and brings every look control of the page in line with it. */
export function applyTheme(choice: ThemeChoice = storedTheme()): void {
  const look = resolveTheme(choice);
  document.documentElement.setAttribute('data-bs-theme', look);
  document.documentElement.dataset.tolvaneTheme = choice;
  const toggle = document.getElementById('theme-switch');
  if (toggle instanceof HTMLInputElement) toggle.checked = look === 'dark';
  document.querySelectorAll<HTMLInputElement>('input[data-theme-choice]').forEach((input) => {
    input.checked = input.dataset.themeChoice === choice;
  });
}

export function setTheme(choice: ThemeChoice): void {
  try {
    if (choice === 'system') localStorage.removeItem(THEME_KEY);
    else localStorage.setItem(THEME_KEY, choice);
  } catch {
    // not kept, but still drawn for this page
  }
  applyTheme(choice);
}

const asChoice = (value: string | undefined): ThemeChoice | null =>
  value === 'light' || value === 'dark' || value === 'system' ? value : null;

/**
 * Wires the header switch (light or dark) and any look choice of the page: an element with
 * `data-action="_setTheme" data-theme-choice="light|dark|system"`.
 */
export function installTheme(): void {
  applyTheme();
  darkQuery()?.addEventListener('change', () => {
    if (storedTheme() === 'system') applyTheme('system');
  });
  document.getElementById('theme-switch')?.addEventListener('change', (event) => {
    setTheme((event.target as HTMLInputElement).checked ? 'dark' : 'light');
  });
  const choose = (el: HTMLElement) => {
    const choice = asChoice(el.dataset.themeChoice);
    if (choice) setTheme(choice);
  };
  bindActions(document, { _setTheme: choose }, 'change');
}

// Drawn as soon as this module runs, ahead of the rest of the frame, so the page loader already has the right look.
applyTheme();
onReady(installTheme);
