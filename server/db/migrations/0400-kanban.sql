-- kanban boards: a board holds ordered columns, a column holds tasks; both go with their parent
CREATE TABLE kanban_boards (
  board_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  board_name TEXT NOT NULL,
  board_description TEXT,
  board_created_at TEXT NOT NULL
) STRICT;
CREATE INDEX kanban_boards_user ON kanban_boards (user_id, board_id);

CREATE TABLE kanban_columns (
  column_id INTEGER PRIMARY KEY AUTOINCREMENT,
  board_id INTEGER NOT NULL REFERENCES kanban_boards (board_id) ON DELETE CASCADE,
  column_name TEXT NOT NULL,
  column_sort_order INTEGER NOT NULL
) STRICT;
CREATE INDEX kanban_columns_board ON kanban_columns (board_id, column_sort_order, column_id);

CREATE TABLE kanban_tasks (
  task_id INTEGER PRIMARY KEY AUTOINCREMENT,
  board_id INTEGER NOT NULL REFERENCES kanban_boards (board_id) ON DELETE CASCADE,
  column_id INTEGER NOT NULL REFERENCES kanban_columns (column_id) ON DELETE CASCADE,
  task_title TEXT NOT NULL,
  task_description TEXT NOT NULL DEFAULT '',
  -- urgent, high, medium or low as the page writes them; any other text is kept as it came
  task_priority TEXT NOT NULL DEFAULT 'medium',
  -- "YYYY-MM-DD"
  task_start_date TEXT,
  task_due_date TEXT,
  task_color TEXT,
  -- "YYYY-MM-DDTHH:MM:SS.sssZ"; set while the task is completed
  task_completed_at TEXT,
  -- the order inside the column; a new task goes last
  task_sort_order INTEGER NOT NULL DEFAULT 0,
  task_external_url TEXT,
  -- a JSON list of label names or of {name, color} records
  task_labels TEXT NOT NULL DEFAULT '[]',
  task_created_at TEXT NOT NULL,
  task_updated_at TEXT NOT NULL
) STRICT;
CREATE INDEX kanban_tasks_board ON kanban_tasks (board_id, column_id, task_sort_order, task_id);
CREATE INDEX kanban_tasks_column ON kanban_tasks (column_id, task_sort_order);
