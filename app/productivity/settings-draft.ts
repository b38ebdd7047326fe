import { idText } from '../core/kit/ids.ts';
import type { KanbanColumn } from './kanban-model.ts';

export interface DraftRow {
  id: string;
  /** the name as stored when the dialog opened */
  stored: string;
  /** the name in the row's field, as typed */
  name: string;
}

/**
 * The board settings dialog works on a copy of the columns: moves reorder the copy and keep
 * the names typed in the rows, and nothing reaches the board on show or the server until
 * "Save Changes". Closing the dialog drops the copy.
 */
export class SettingsDraft {
  readonly rows: DraftRow[];

  constructor(columns: readonly KanbanColumn[]) {
    this.rows = columns.map((c) => {
      const name = typeof c.column_name === 'string' ? c.column_name : '';
      return { id: idText(c.column_id), stored: name, name };
    });
  }

  /** Keeps what was typed into a row. */
  type(index: number, name: string): void {
    const row = this.rows[index];
    if (row) row.name = name;
  }

  /** Swaps a row with its neighbour above (-1) or below (+1); nothing past either end. */
  move(index: number, step: -1 | 1): void {
    const other = index + step;
    if (index < 0 || other < 0 || index >= this.rows.length || other >= this.rows.length) return;
    const [a, b] = [this.rows[index]!, this.rows[other]!];
    this.rows[index] = b;
    this.rows[other] = a;
  }

  /** The renames to send, in row order: a trimmed name that is not empty and differs from the stored one. */
  renames(): { id: string; name: string }[] {
    return this.rows
      .map((r) => ({ id: r.id, name: r.name.trim() }))
      .filter((r, i) => r.name !== '' && r.name !== this.rows[i]!.stored);
  }

  /** The column ids in row order, each once. */
  order(): string[] {
    return [...new Set(this.rows.map((r) => r.id))];
  }
}
