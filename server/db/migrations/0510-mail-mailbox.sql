-- each mail account's mailbox: its folders and their messages. The five system folders carry a
-- role, so the inbox tabs and the sent copies find them whatever they are called; a message's UID is unique within
-- its folder only, as IMAP has it, and every folder hands out the next UID itself
CREATE TABLE mail_folders (
  mail_folder_id INTEGER PRIMARY KEY AUTOINCREMENT,
  mail_account_id INTEGER NOT NULL REFERENCES mail_accounts (mail_account_id) ON DELETE CASCADE,
  mail_folder_name TEXT NOT NULL,
  -- 'folder' for one the user made
  mail_folder_role TEXT NOT NULL DEFAULT 'folder'
    CHECK (mail_folder_role IN ('folder', 'inbox', 'sent', 'drafts', 'trash', 'spam')),
  mail_folder_next_uid INTEGER NOT NULL DEFAULT 1 CHECK (mail_folder_next_uid > 0),
  created_at TEXT NOT NULL
) STRICT;
CREATE UNIQUE INDEX mail_folders_name ON mail_folders (mail_account_id, mail_folder_name);
CREATE UNIQUE INDEX mail_folders_role ON mail_folders (mail_account_id, mail_folder_role)
  WHERE mail_folder_role <> 'folder';

-- every account, a new one too, starts with the five system folders
CREATE TRIGGER mail_accounts_system_folders AFTER INSERT ON mail_accounts
BEGIN
  INSERT INTO mail_folders (mail_account_id, mail_folder_name, mail_folder_role, created_at)
  VALUES (NEW.mail_account_id, 'INBOX', 'inbox', NEW.created_at),
         (NEW.mail_account_id, 'Sent', 'sent', NEW.created_at),
         (NEW.mail_account_id, 'Drafts', 'drafts', NEW.created_at),
         (NEW.mail_account_id, 'Trash', 'trash', NEW.created_at),
         (NEW.mail_account_id, 'Spam', 'spam', NEW.created_at);
END;

-- the accounts kept before mailboxes existed get theirs too
INSERT INTO mail_folders (mail_account_id, mail_folder_name, mail_folder_role, created_at)
SELECT a.mail_account_id, f.name, f.role, a.created_at
  FROM mail_accounts a,
       (SELECT 'INBOX' AS name, 'inbox' AS role UNION ALL SELECT 'Sent', 'sent' UNION ALL SELECT 'Drafts', 'drafts'
        UNION ALL SELECT 'Trash', 'trash' UNION ALL SELECT 'Spam', 'spam') f;

CREATE TABLE mail_messages (
  mail_message_id INTEGER PRIMARY KEY AUTOINCREMENT,
  mail_account_id INTEGER NOT NULL REFERENCES mail_accounts (mail_account_id) ON DELETE CASCADE,
  mail_folder_id INTEGER NOT NULL REFERENCES mail_folders (mail_folder_id) ON DELETE CASCADE,
  mail_message_uid INTEGER NOT NULL CHECK (mail_message_uid > 0),
  mail_message_from TEXT NOT NULL DEFAULT '',
  mail_message_to TEXT NOT NULL DEFAULT '',
  mail_message_cc TEXT NOT NULL DEFAULT '',
  -- kept on the sender's own copies only (Sent, Drafts)
  mail_message_bcc TEXT NOT NULL DEFAULT '',
  mail_message_subject TEXT NOT NULL DEFAULT '',
  mail_message_snippet TEXT NOT NULL DEFAULT '',
  mail_message_body TEXT NOT NULL DEFAULT '',
  mail_message_body_html TEXT NOT NULL DEFAULT '',
  -- ISO 8601 with its zone
  mail_message_date TEXT NOT NULL,
  mail_message_seen INTEGER NOT NULL DEFAULT 0 CHECK (mail_message_seen IN (0, 1)),
  mail_message_flagged INTEGER NOT NULL DEFAULT 0 CHECK (mail_message_flagged IN (0, 1)),
  -- the whole message in bytes, attachments included
  mail_message_size INTEGER NOT NULL DEFAULT 0 CHECK (mail_message_size >= 0),
  -- the UID of the message a sent reply answers, when there is one
  mail_message_reply_to_uid INTEGER,
  UNIQUE (mail_folder_id, mail_message_uid)
) STRICT;
-- the list, search and counting queries: one account's folder, newest first
CREATE INDEX mail_messages_by_date ON mail_messages (mail_account_id, mail_folder_id, mail_message_date DESC);

CREATE TABLE mail_attachments (
  mail_attachment_id INTEGER PRIMARY KEY AUTOINCREMENT,
  mail_message_id INTEGER NOT NULL REFERENCES mail_messages (mail_message_id) ON DELETE CASCADE,
  mail_attachment_filename TEXT NOT NULL,
  mail_attachment_mimetype TEXT NOT NULL DEFAULT 'application/octet-stream',
  mail_attachment_size INTEGER NOT NULL DEFAULT 0 CHECK (mail_attachment_size >= 0)
) STRICT;
CREATE INDEX mail_attachments_message ON mail_attachments (mail_message_id);
