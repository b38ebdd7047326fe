/*
 * Creates demo feeds and fills each with articles derived from loop counters instead of written
 * one by one. Row i of the titles belongs to feed i, so the two arrays have to keep the same order
 * and length. The article counter decides title, age, picture, address and read state; added to
 * the feed's index, it also picks the summary. Feeds are inserted first because each article
 * stores its feed's row id.
 */
import type { Db } from '../db/index.ts';

/**
 * The hue is not stored; it colours the pictures of that feed's articles.
 */
const FEEDS = [
  { title: 'Open Source Weekly', url: 'https://oss-weekly.example.org/feed.xml', category: 'Tech', hue: 210 },
  { title: 'Lyon City News', url: 'https://news.lyon.example.fr/rss', category: 'Local', hue: 20 },
  { title: 'Kitchen Notes', url: 'https://kitchen-notes.example.com/atom.xml', category: 'Food', hue: 140 },
];

/**
 * Each row needs nine titles, since the seeding loop picks them with n % 9.
 */
const TOPICS: string[][] = [
  [
    'A faster test runner lands in the nightly builds',
    'Why small pull requests get merged sooner',
    'The state of SQLite in 2026',
    'Ten years of a one-person library',
    'Release notes: the package manager goes offline-first',
    'Profiling a web view on a low-end phone',
    'How a maintainer triages four hundred issues',
    'Writing documentation people actually read',
    'Type checking a large JavaScript code base step by step',
  ],
  [
    'Tram line T7 opens its first section',
    'The Saturday market moves to the quays for the summer',
    'Fête des Lumières: the programme is out',
    'Road works on the Croix-Rousse tunnel this weekend',
    'A new library opens in the 7th district',
    'Heat wave: the city opens its cool rooms',
    'Bike lanes: the council votes a second plan',
    'Rhône swimming spots tested for water quality',
    'Night buses run until 3 a.m. from Friday',
  ],
  [
    'A weeknight ratatouille in thirty minutes',
    'Sourdough: feeding the starter on holiday',
    'Five sauces every cook should know',
    'Roast chicken, the slow way',
    'What to do with a glut of courgettes',
    'Lemon tart with a crisp shell',
    'Pickling onions in an afternoon',
    'A better vinaigrette',
    'Winter soups from the market',
  ],
];

/** A small picture for an article: a valid SVG file with the feed's colour and a word of the title. */
function picture(hue: number, word: string): string {
  // Keeping just ASCII letters, digits and spaces leaves characters such as & or < out of the SVG
  // text: "Roast chicken," becomes "Roast chicken".
  const label = word.replace(/[^A-Za-z0-9 ]/g, '').slice(0, 18);
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="400" viewBox="0 0 800 400">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="hsl(${hue},70%,55%)"/><stop offset="1" stop-color="hsl(${hue + 40},70%,35%)"/>` +
    `</linearGradient></defs><rect width="800" height="400" fill="url(#g)"/>` +
    `<text x="40" y="360" font-family="sans-serif" font-size="56" fill="#fff">${label}</text></svg>`;
  // Base64 hides the # signs of the SVG, which would otherwise start a fragment in a data URL.
  return `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
}

/** Summaries from the feeds, some of them the kind of markup a reader must not run. */
function summaryOf(title: string, n: number, image: string): string {
  // n is the article counter plus the feed index, so the same position shows another kind of
  // summary in each feed. Remainders 6 to 8 take the default.
  switch (n % 9) {
    case 0:
      return `<p>${title}.</p><p>Read the <a href="https://oss-weekly.example.org/more">full story</a> and the <a href="javascript:alert('x')">comments</a>.</p>`;
    case 1:
      // The image is empty unless the article has a picture, which for this case happens in the
      // second feed alone.
      return `<h3>In short</h3><ul><li>What happened</li><li>What it means</li></ul><p><img src="${image}" alt=""></p>`;
    case 2:
      return `<p>${title}</p><script>document.title = 'changed by a feed'</script><style>body { display: none }</style>`;
    case 3:
      return `<p onclick="alert(1)">Tap <strong>here</strong>.</p><iframe src="https://ads.example.net/frame"></iframe>`;
    case 4:
      return `<form action="https://phish.example.net/login"><input name="password"><button>Sign in</button></form><p>${title}.</p>`;
    case 5:
      return '';
    default:
      return `<p>${title}. <em>More</em> in the next issue.</p><ol><li>First</li><li>Second</li></ol>`;
  }
}

const HOUR = 3_600_000;

/**
 * Three feeds with twenty-seven articles each over the last three weeks: pictures drawn as small
 * SVG files, summaries with markup (some hostile: scripts, styles, frames, forms, event attributes,
 * script links), and one article whose address is a script. The older ones are read, a few starred.
 */
export default function seedRss(db: Db, userId: number): void {
  const now = Date.now();
  const created = new Date(now).toISOString();
  const feed = db.prepare(
    'INSERT INTO daily_rss_feeds (user_id, title, url, category, enabled, created_at) VALUES (?, ?, ?, ?, 1, ?)',
  );
  const article = db.prepare(
    `INSERT INTO daily_rss_articles (user_id, feed_id, guid, title, url, summary, image_url, published_at, status)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  FEEDS.forEach((f, fi) => {
    const feedId = Number(feed.run(userId, f.title, f.url, f.category, created).lastInsertRowid);
    const host = new URL(f.url).origin;
    for (let n = 0; n < 27; n++) {
      // n = 20 takes title 2 with " (part 3)" added, so the three rounds over nine titles stay
      // distinct.
      const title = TOPICS[fi]![n % 9]! + (n >= 9 ? ` (part ${Math.floor(n / 9) + 1})` : '');
      // every 19 hours back, each feed a few hours apart from the others
      const published = new Date(now - (n * 19 + fi * 5 + 1) * HOUR).toISOString().slice(0, 19) + 'Z';
      const image = n % 3 === 0 ? picture(f.hue, title.split(' ').slice(0, 2).join(' ')) : '';
      // The guid passed below keeps the https form even for the script address.
      const url = fi === 1 && n === 4 ? "javascript:alert('feed')" : `${host}/articles/${n + 1}`;
      // The first eight are unread, which covers n = 7, so the starred ones are 14 and 21.
      const status = n < 8 ? 'unread' : n % 7 === 0 ? 'starred' : 'read';
      article.run(
        userId,
        feedId,
        `${host}/articles/${n + 1}`,
        title,
        url,
        summaryOf(title, n + fi, image),
        image,
        published,
        status,
      );
    }
  });
}
