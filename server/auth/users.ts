/*
 * Reads and inserts rows of the users table. The provider page looks a user up by name and the
 * guard by the token's id; both get undefined when no row matches.
 */
import type { Db } from '../db/index.ts';

export interface UserRow {
  user_id: number;
  username: string;
  /**
   * The finders select every column, so this comes along with each row; pick out fields before
   * sending a user to a client.
   */
  password_hash: string;
  firstname: string;
  lastname: string;
  avatar: string;
  title: string;
  org: string;
  mail: string;
  phone: string;
  pager: string;
  birth_date: string;
  sex: string;
  address_line_1: string;
  address_line_2: string;
  address_line_3: string;
  yearly_objective: number;
  registered_at: string;
  last_seen_at: string | null;
  /** 1 for the server's administrator (server/auth/admin.ts) */
  is_admin: number;
}

export function findUserById(db: Db, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE user_id = ?').get(id) as UserRow | undefined;
}

export function findUserByName(db: Db, username: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE username = ?').get(username) as UserRow | undefined;
}

/**
 * Expects a finished hash, not a password. Of `fields`, only the names, mail and title are
 * written.
 */
export function createUser(db: Db, username: string, passwordHash: string, fields: Partial<UserRow> = {}): number {
  const row = { firstname: '', lastname: '', ...fields };
  const info = db
    .prepare(
      'INSERT INTO users (username, password_hash, firstname, lastname, mail, title, registered_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    .run(
      username,
      passwordHash,
      row.firstname,
      row.lastname,
      row.mail ?? '',
      row.title ?? '',
      new Date().toISOString(),
    );
  return Number(info.lastInsertRowid);
}
