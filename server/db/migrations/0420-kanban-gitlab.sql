-- the user's GitLab connection for the kanban boards; the token is kept sealed, never in the clear
CREATE TABLE gitlab_connections (
  user_id INTEGER PRIMARY KEY REFERENCES users (user_id) ON DELETE CASCADE,
  gitlab_url TEXT NOT NULL DEFAULT '',
  gitlab_token_sealed TEXT NOT NULL DEFAULT ''
) STRICT;

-- a board's link: the GitLab project and issue board, with the time of its last sync
ALTER TABLE kanban_boards ADD COLUMN gitlab_project_id INTEGER;
ALTER TABLE kanban_boards ADD COLUMN gitlab_issue_board_id INTEGER;
ALTER TABLE kanban_boards ADD COLUMN board_gitlab_link_type TEXT;
ALTER TABLE kanban_boards ADD COLUMN board_gitlab_synced_at TEXT;

ALTER TABLE kanban_tasks ADD COLUMN task_milestone_id INTEGER;
ALTER TABLE kanban_tasks ADD COLUMN task_milestone_title TEXT;
ALTER TABLE kanban_tasks ADD COLUMN task_assignee_id INTEGER;
ALTER TABLE kanban_tasks ADD COLUMN task_assignee_name TEXT;
ALTER TABLE kanban_tasks ADD COLUMN task_assignee_avatar TEXT;

-- the local GitLab store that stands in for the instance: projects by their GitLab number, each
-- with its milestones, labels and members (no GitLab server is reached)
CREATE TABLE gitlab_projects (
  gitlab_project_key INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  gitlab_project_number INTEGER NOT NULL,
  project_name TEXT NOT NULL DEFAULT '',
  UNIQUE (user_id, gitlab_project_number)
) STRICT;

CREATE TABLE gitlab_milestones (
  gitlab_milestone_key INTEGER PRIMARY KEY AUTOINCREMENT,
  gitlab_project_key INTEGER NOT NULL REFERENCES gitlab_projects (gitlab_project_key) ON DELETE CASCADE,
  milestone_title TEXT NOT NULL,
  -- "YYYY-MM-DD"
  milestone_due_date TEXT
) STRICT;
CREATE INDEX gitlab_milestones_project ON gitlab_milestones (gitlab_project_key);

CREATE TABLE gitlab_labels (
  gitlab_label_key INTEGER PRIMARY KEY AUTOINCREMENT,
  gitlab_project_key INTEGER NOT NULL REFERENCES gitlab_projects (gitlab_project_key) ON DELETE CASCADE,
  label_name TEXT NOT NULL,
  label_color TEXT NOT NULL
) STRICT;
CREATE INDEX gitlab_labels_project ON gitlab_labels (gitlab_project_key);

CREATE TABLE gitlab_members (
  gitlab_member_key INTEGER PRIMARY KEY AUTOINCREMENT,
  gitlab_project_key INTEGER NOT NULL REFERENCES gitlab_projects (gitlab_project_key) ON DELETE CASCADE,
  member_name TEXT NOT NULL,
  member_username TEXT NOT NULL,
  -- a data:image/ address
  member_avatar_url TEXT NOT NULL DEFAULT ''
) STRICT;
CREATE INDEX gitlab_members_project ON gitlab_members (gitlab_project_key);
