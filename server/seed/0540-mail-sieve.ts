import type { Db } from '../db/index.ts';

/**
 * The demo's Sieve scripts, on the one account with a ManageSieve server (the studio's): the
 * active script sorts the clients' invoices and the newsletters, the other answers while away.
 * Both are valid Sieve that the compiler accepts.
 */
export const DEMO_SCRIPTS = [
  {
    name: 'studio-sorting',
    active: 1,
    content: `require ["fileinto", "imap4flags"];

# invoices and remittances from the studio's clients
if header :contains "Subject" ["Invoice", "Facture", "Remittance"] {
    addflag "\\\\Flagged";
    fileinto "Invoices";
    stop;
}

# newsletters are read later, in their own folder
if exists "List-Unsubscribe" {
    addflag "\\\\Seen";
    fileinto "Newsletters";
}`,
  },
  {
    name: 'away-notice',
    active: 0,
    content: `require ["vacation"];

vacation :days 7 :subject "Away from the studio"
  "Thank you for your message. I am away until Monday and will answer then.";`,
  },
];

export default function seedMailSieve(db: Db, userId: number): void {
  const account = db
    .prepare(
      "SELECT mail_account_id FROM mail_accounts WHERE user_id = ? AND mail_account_sieve_host <> '' ORDER BY mail_account_id",
    )
    .pluck()
    .get(userId) as number | undefined;
  if (account === undefined) return;
  const insert = db.prepare(
    `INSERT INTO mail_sieve_scripts (user_id, mail_account_id, script_name, script_content, script_active, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const now = new Date().toISOString();
  for (const s of DEMO_SCRIPTS) insert.run(userId, account, s.name, s.content, s.active, now, now);
}
