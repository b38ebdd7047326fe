import type { Modal } from '../core/kit/bootstrap.ts';
import { WriteOnce } from '../core/kit/write-once.ts';

export type Row = Record<string, unknown>;

/** What the library page holds while it is open: the lists last received and its dialogs. */
export const state = {
  destinations: [] as Row[],
  addresses: [] as Row[],
  vehicles: [] as Row[],
  carriers: [] as Row[],
  presets: [] as Row[],
  travelers: [] as Row[],
  modals: {} as Partial<Record<'dest' | 'addr' | 'vehicle' | 'carrier' | 'preset', Modal>>,
  /** the page's full load, set at start */
  reload: (): void => undefined,
};

/** One pending write per dialog: a second tap while one is pending sends nothing. */
export const writes = {
  dest: new WriteOnce(),
  addr: new WriteOnce(),
  vehicle: new WriteOnce(),
  carrier: new WriteOnce(),
  preset: new WriteOnce(),
  delete: new WriteOnce(),
};

export { byId as $, fieldValue as value, setFieldValue as setValue } from './lib/trip-dom.ts';
