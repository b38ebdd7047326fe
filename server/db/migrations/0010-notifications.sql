-- server notifications of a user (created by the infra, finance, health and parcel jobs)
CREATE TABLE notifications (
  notification_id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  notification_type TEXT NOT NULL,
  -- unread and ongoing are open; read and resolved are closed
  notification_status TEXT NOT NULL DEFAULT 'unread',
  notification_severity TEXT NOT NULL DEFAULT 'info',
  notification_title TEXT NOT NULL DEFAULT '',
  notification_message TEXT NOT NULL DEFAULT '',
  -- local date and time, YYYY-MM-DD HH:MM:SS, as the phone reads it
  notification_created_at TEXT NOT NULL,
  notification_read_at TEXT
) STRICT;

-- the lists are newest first, filtered by type and/or status
CREATE INDEX notifications_user_created ON notifications (user_id, notification_created_at DESC, notification_id DESC);
CREATE INDEX notifications_user_status ON notifications (user_id, notification_status);
