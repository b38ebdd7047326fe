import { startScreen } from '../../core/kit/screen-start.ts';

export interface FinanceScreenStart {
  /** the section the page's sync indicator shows; none on the screens without an indicator */
  section?: 'finances' | 'projects' | null;
  /** the reload a pull runs; none on the screens without pull-to-refresh */
  reload?: (() => void) | null;
}

/** How every finance screen starts: the kit's screen start, with the finance sections. */
export function startFinanceScreen(start: FinanceScreenStart): boolean {
  return startScreen(start);
}
