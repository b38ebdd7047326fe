/*
 * Inserts three mail accounts for one user through a single named-parameter statement. Each entry
 * holds only what differs between accounts; the loop adds the owner, the login, the sealed
 * passwords and the creation time. The mailbox seeder looks these accounts up by email address,
 * and the Sieve seeder picks the first one with a non-empty Sieve host, so changing either value
 * here also changes what those two fill.
 */
import { randomBytes } from 'node:crypto';
import type { Db } from '../db/index.ts';
import { sealSecret } from '../lib/sealed-secrets.ts';
import { PASSWORD_PURPOSE } from '../routes/mail.ts';

/**
 * The demo's mail accounts: the personal address (default), the freelance studio's address with
 * its ManageSieve server, and a Gmail account connected through OAuth. The passwords are made
 * here, sealed under a key nothing keeps and sent nowhere.
 */
export default function seedMailAccounts(db: Db, userId: number): void {
  const throwaway = randomBytes(32).toString('base64url');
  // Each call makes a new password, so an account's IMAP and SMTP passwords differ.
  const sealed = () => sealSecret(randomBytes(12).toString('base64url'), throwaway, PASSWORD_PURPOSE);
  const insert = db.prepare(
    `INSERT INTO mail_accounts (user_id, mail_account_name, mail_account_email, mail_account_color,
       mail_account_is_default, mail_account_auth_type, mail_account_imap_host, mail_account_imap_port,
       mail_account_imap_user, mail_account_imap_pass_sealed, mail_account_smtp_host, mail_account_smtp_port,
       mail_account_smtp_user, mail_account_smtp_pass_sealed, mail_account_sieve_host, mail_account_sieve_port,
       mail_account_oauth_provider, created_at)
     VALUES (@user_id, @name, @email, @color, @is_default, @auth, @imap_host, @imap_port, @user, @imap_pass,
       @smtp_host, @smtp_port, @user, @smtp_pass, @sieve_host, 4190, @provider, @created_at)`,
  );
  const created_at = new Date().toISOString();
  const accounts = [
    {
      name: 'Personal',
      email: 'alex.martin@example.org',
      color: '#3B82F6',
      is_default: 1,
      auth: 'password',
      imap_host: 'imap.example.org',
      imap_port: 993,
      smtp_host: 'smtp.example.org',
      smtp_port: 465,
      sieve_host: '',
      provider: '',
    },
    {
      name: 'Studio',
      email: 'alex@studio.example.com',
      color: '#10B981',
      is_default: 0,
      auth: 'password',
      imap_host: 'mail.studio.example.com',
      imap_port: 993,
      smtp_host: 'mail.studio.example.com',
      smtp_port: 587,
      sieve_host: 'mail.studio.example.com',
      provider: '',
    },
    {
      name: 'Gmail',
      email: 'alex.martin.demo@gmail.com',
      color: '#EA4335',
      is_default: 0,
      auth: 'oauth2',
      imap_host: '',
      imap_port: 993,
      smtp_host: '',
      smtp_port: 465,
      sieve_host: '',
      provider: 'gmail',
    },
  ];
  for (const a of accounts) {
    // An OAuth account has no password to store, so its login and both sealed fields become empty
    // strings rather than NULL.
    const credentials = a.auth !== 'oauth2';
    insert.run({
      ...a,
      user_id: userId,
      user: credentials ? a.email : '',
      imap_pass: credentials ? sealed() : '',
      smtp_pass: credentials ? sealed() : '',
      created_at,
    });
  }
}
