/*
 * Fills the folders of each account whose address is a key of BOX. inboxOf builds an inbox from
 * that account's senders, drawing its choices from a seeded generator; seedMailbox sorts the
 * result by date and adds it message by message, then writes sent, drafts, trash and spam. Ages
 * are relative to a single reading of the clock, so dates move with the day of seeding while
 * senders, subjects and flags stay the same. The accounts must be inserted before this runs.
 */
import type { Db } from '../db/index.ts';
import { Mailbox, type FolderRole, type MessageFields } from '../lib/mailbox.ts';

/**
 * The demo's mailboxes: about sixty messages over forty days in each account's INBOX, the last
 * few unread, and a few in every other folder. Senders are the people and companies the other
 * screens know (the studio's clients, the bank, the subscriptions); some write their name in
 * quotes, some mails carry attachments, some an HTML body, and one of those is a phishing mail
 * whose markup tries everything a mail can try.
 */

interface Sender {
  from: string;
  subjects: string[];
  /** the message's text; the subject is handed in */
  body: (subject: string) => string;
  /**
   * When true, body returns HTML, and inboxOf derives the plain text from it. When absent, the
   * text is used as it is and the HTML part stays empty.
   */
  html?: boolean;
  /**
   * Only a name, a type and a size are given, with no file content. About half of this sender's
   * messages carry it.
   */
  attachment?: { filename: string; mimetype: string; size: number };
}

const DAY = 86_400_000;
const DAYS = 40;
const INBOX_COUNT = 60;

const textBody = (greeting: string, lines: string[]) => `${greeting}\n\n${lines.join('\n')}\n\nBest regards`;

/**
 * The order matters: inboxOf goes round this list by message index, so moving, adding or removing
 * a sender changes the whole generated inbox.
 */
const PERSONAL: Sender[] = [
  {
    from: '"Claire Martin" <claire.martin@example.org>',
    subjects: ['Sunday lunch?', 'Photos from the weekend', 'Mum’s birthday present'],
    body: (s) => textBody('Hi Alex,', [`About "${s}": let me know what you think.`, 'Love, Claire']),
  },
  {
    from: 'Banque Horizon <no-reply@banque-horizon.example.com>',
    subjects: ['Your monthly statement is available', 'A new device signed in to your account'],
    body: (s) => textBody('Dear customer,', [`${s}.`, 'Sign in to your online banking to read it.']),
    attachment: { filename: 'statement.pdf', mimetype: 'application/pdf', size: 48_213 },
  },
  {
    from: 'Streamly <hello@streamly.example.com>',
    subjects: ['New this week on Streamly', 'Your subscription renews soon'],
    body: (s) => `<h2>${s}</h2><p>Three new series and a film night pick, chosen for you.</p>`,
    html: true,
  },
  {
    from: 'ParcelGo <tracking@parcelgo.example.net>',
    subjects: ['Your parcel is on its way', 'Your parcel was delivered'],
    body: (s) => textBody('Hello,', [`${s}.`, 'Tracking number PG-4471-2290-FR.']),
  },
  {
    from: '"Dr. Julien Petit" <cabinet.petit@example.org>',
    subjects: ['Appointment reminder'],
    body: () => textBody('Bonjour,', ['This is a reminder of your appointment on Thursday at 10:30.']),
  },
];

const STUDIO: Sender[] = [
  {
    from: '"Hugo Lefèvre" <hugo.lefevre@example.org>',
    subjects: ['Lumen landing page: feedback', 'Can we move the demo to Friday?', 'New copy for the pricing page'],
    body: (s) => textBody('Hi Alex,', [`${s}: see my notes below.`, '- hero image smaller', '- CTA in brand green']),
  },
  {
    from: 'Studio Kerlann <hello@studio-kerlann.example.com>',
    subjects: ['Invoice received, thank you', 'Brand guidelines v2', 'Kick-off for the spring campaign'],
    body: (s) => textBody('Hello Alex,', [`${s}.`, 'The Kerlann team']),
    attachment: { filename: 'brand-guidelines-v2.pdf', mimetype: 'application/pdf', size: 1_284_551 },
  },
  {
    from: '"Camille Roux" <camille.roux@example.org>',
    subjects: ['Portfolio site: one more change', 'Domain renewal'],
    body: (s) => textBody('Bonjour Alex,', [`${s}: could you have a look this week?`, 'Merci, Camille']),
  },
  {
    from: 'GitLab <gitlab@git.studio.example.com>',
    subjects: ['Pipeline failed for main', 'Merge request !42 was approved', 'Pipeline fixed for main'],
    body: (s) =>
      `<p><strong>${s}</strong></p><p>Project <a href="https://git.studio.example.com/lumen/site">lumen/site</a></p>`,
    html: true,
  },
];

const GMAIL: Sender[] = [
  {
    from: '"Running Club Brest" <club@running-brest.example.org>',
    subjects: ['Saturday long run: meeting point', 'Results of the 10K', 'Club dinner sign-up'],
    body: (s) => `<p>Hi runners,</p><p>${s}. See you on the quays at 8:30!</p>`,
    html: true,
  },
  {
    from: 'Travelia <bookings@travelia.example.com>',
    subjects: ['Your booking is confirmed', 'Check-in opens tomorrow'],
    body: (s) => textBody('Dear Alex Martin,', [`${s}.`, 'Booking reference TRV-88J2K.']),
    attachment: { filename: 'boarding-pass.pdf', mimetype: 'application/pdf', size: 96_400 },
  },
  {
    from: 'Photo Cloud <noreply@photocloud.example.com>',
    subjects: ['Your storage is 80% full', 'A memory from last year'],
    body: (s) => textBody('Hi Alex,', [`${s}.`]),
  },
];

/** The phishing mail: every trick a mail body can carry, which the inbox must show harmlessly. */
const HOSTILE: MessageFields = {
  from: '"Security Team" <security@banque-horizon.example.net>',
  to: 'alex.martin@example.org',
  subject: 'Action required: confirm your account',
  snippet: 'Your account will be suspended unless you confirm your details today.',
  body: 'Your account will be suspended unless you confirm your details today.',
  body_html: [
    '<style>body, .navbar, #sidebar { display: none !important; } * { color: red !important; }</style>',
    '<p onclick="alert(1)">Your account will be <b>suspended</b> unless you confirm your details today.</p>',
    '<script>alert("phish")</script>',
    '<img src="https://tracker.example.net/open.gif?u=alex" alt="" width="1" height="1">',
    '<img src="x" onerror="alert(2)" alt="">',
    '<iframe src="https://evil.example.net/login"></iframe>',
    '<p><a href="javascript:alert(3)">Confirm my account</a></p>',
    '<p><a href="https://banque-horizon.example.com/help">Help centre</a> · ',
    '<a href="mailto:security@banque-horizon.example.com">Write to us</a></p>',
  ].join('\n'),
  date: '',
};

/** A small steady generator, so the demo mailbox is the same on every start. */
function steady(seed: number): () => number {
  // A linear congruential step whose state stays below 2^31, so the result is at least 0 and below
  // 1. Seed 11 gives 12,138,680,040 before the modulo, then 1,401,261,800, which is returned as
  // about 0.6525. The state lives in the closure, so each inbox has its own independent sequence.
  let s = seed;
  return () => {
    s = (s * 1_103_515_245 + 12_345) % 2_147_483_648;
    return s / 2_147_483_648;
  };
}

/**
 * Needs a non-empty list and r below 1, which keeps the index in range: three entries and r = 0.65
 * give 1.95, so index 1.
 */
const pick = <T>(list: T[], r: number) => list[Math.floor(r * list.length)]!;

/**
 * Every choice comes from one sequence, so the number and order of the rand() calls are part of
 * the data. Adding, removing or moving a call changes the messages that follow it. Some calls are
 * conditional, such as the attachment draw, which only happens for a sender that has one.
 */
function inboxOf(address: string, senders: Sender[], seed: number, now: number): MessageFields[] {
  const rand = steady(seed);
  const messages: MessageFields[] = [];
  for (let i = 0; i < INBOX_COUNT; i++) {
    // oldest first: forty days back to a few minutes ago
    // spread over the days, unevenly, as mail comes
    const spread = ((INBOX_COUNT - 1 - i) / (INBOX_COUNT - 1)) * (DAYS - 1.5);
    // The jitter of up to 1.2 days keeps the oldest message under 39.7 days plus five minutes,
    // within the forty. It is larger than one step, so neighbours can swap places and the caller
    // has to sort. The last message skips the jitter and is exactly five minutes old.
    const age = (i === INBOX_COUNT - 1 ? 0 : spread + rand() * 1.2) * DAY + 5 * 60_000;
    // each sender in turn, now and then one out of turn
    const sender = rand() < 0.3 ? pick(senders, rand()) : senders[i % senders.length]!;
    const subject = pick(sender.subjects, rand());
    const text = sender.body(subject);
    // For an HTML sender, tags become spaces before the whitespace is collapsed, so a heading
    // followed by a paragraph does not run together into one word. For seen, the index test comes
    // first, so the last eight messages use no draw there.
    messages.push({
      from: sender.from,
      to: address,
      subject,
      body: sender.html
        ? text
            .replace(/<[^>]+>/g, ' ')
            .replace(/\s+/g, ' ')
            .trim()
        : text,
      body_html: sender.html ? text : '',
      date: new Date(now - age).toISOString(),
      // the last eight are new; a few older ones were left unread
      seen: i < INBOX_COUNT - 8 && rand() > 0.08,
      flagged: rand() < 0.1,
      attachments: sender.attachment && rand() < 0.5 ? [sender.attachment] : [],
    });
  }
  return messages;
}

/**
 * The keys must equal the addresses of the seeded accounts. Each sent list needs at least one
 * entry, because its first recipient is also used for the draft and the discarded draft. Different
 * seeds keep the inboxes from following the same pattern.
 */
const BOX: Record<string, { senders: Sender[]; sent: [string, string][]; seed: number }> = {
  'alex.martin@example.org': {
    senders: PERSONAL,
    seed: 11,
    sent: [
      ['claire.martin@example.org', 'Re: Sunday lunch?'],
      ['cabinet.petit@example.org', 'Re: Appointment reminder'],
    ],
  },
  'alex@studio.example.com': {
    senders: STUDIO,
    seed: 23,
    sent: [
      ['hugo.lefevre@example.org', 'Re: Lumen landing page: feedback'],
      ['hello@studio-kerlann.example.com', 'Invoice for the spring campaign'],
      ['camille.roux@example.org', 'Re: Domain renewal'],
    ],
  },
  'alex.martin.demo@gmail.com': {
    senders: GMAIL,
    seed: 37,
    sent: [['club@running-brest.example.org', 'Re: Club dinner sign-up']],
  },
};

export default function seedMailbox(db: Db, userId: number): void {
  const mailbox = new Mailbox(db);
  const accounts = db
    .prepare('SELECT mail_account_id, mail_account_email FROM mail_accounts WHERE user_id = ? ORDER BY mail_account_id')
    .all(userId) as { mail_account_id: number; mail_account_email: string }[];
  const now = Date.now();
  // Fractions of a day are allowed: 0.2 is 4 hours 48 minutes ago.
  const at = (daysAgo: number) => new Date(now - daysAgo * DAY).toISOString();
  for (const account of accounts) {
    const box = BOX[account.mail_account_email];
    // An account with an address not listed in BOX is left without any messages.
    if (!box) continue;
    const me = account.mail_account_email;
    // The role is resolved to this account's own folder at each use, and the assertion relies on
    // that folder existing.
    const folder = (role: FolderRole) => mailbox.systemFolder(account.mail_account_id, role)!;
    const inbox = inboxOf(me, box.senders, box.seed, now);
    // Only the personal inbox gets this mail. The copy fills in the recipient and the date,
    // leaving the shared constant untouched. The insertion index does not fix its final place, as
    // the sort below orders by date.
    if (me === 'alex.martin@example.org') inbox.splice(INBOX_COUNT - 3, 0, { ...HOSTILE, to: me, date: at(0.2) });
    // ISO stamps of the same length sort as text in time order, so no date parsing is needed.
    // Messages are then added oldest first.
    inbox.sort((a, b) => a.date.localeCompare(b.date));
    for (const m of inbox) mailbox.add(folder('inbox'), m);

    // Replies are spaced five days apart, at 2, 7 and 12 days ago for an account with three of
    // them.
    box.sent.forEach(([to, subject], i) => {
      const body = textBody('Hello,', ['Thanks for your message, I will come back to you shortly.', 'Alex']);
      mailbox.add(folder('sent'), { from: me, to, subject, body, date: at(2 + i * 5), seen: true });
    });
    mailbox.add(folder('drafts'), {
      from: me,
      to: box.sent[0]![0],
      subject: 'Notes for next week',
      body: 'A few ideas to go over:\n- planning\n- budget',
      date: at(1.5),
      seen: true,
    });
    mailbox.add(folder('trash'), {
      from: '"Deals Weekly" <deals@deals-weekly.example.com>',
      to: me,
      subject: 'Last chance: 70% off everything',
      body: 'Offers end tonight.',
      date: at(6),
      seen: true,
    });
    mailbox.add(folder('trash'), {
      from: me,
      to: box.sent[0]![0],
      subject: 'Old draft',
      body: 'Never sent.',
      date: at(12),
      seen: true,
    });
    // The index makes the sender address distinct and sets the age, 3 days for the first and 10
    // for the second. Unlike the sent and trash messages, these set no seen flag.
    for (const [i, subject] of ['You have won a prize!!!', 'Cheap watches, free shipping'].entries()) {
      mailbox.add(folder('spam'), {
        from: `Prize Desk <winner${i}@prize-desk.example.net>`,
        to: me,
        subject,
        body: 'Claim it now.',
        date: at(3 + i * 7),
      });
    }
  }
}
