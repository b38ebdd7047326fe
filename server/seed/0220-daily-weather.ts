import { randomBytes } from 'node:crypto';
import type { Db } from '../db/index.ts';
import { sealSecret } from '../lib/sealed-secrets.ts';
import { WEATHER_KEY } from '../lib/daily-weather.ts';

const CITIES = [
  { name: 'Lyon', lat: 45.764, lon: 4.8357, home: 1, work: 0 },
  { name: 'Paris', lat: 48.8566, lon: 2.3522, home: 0, work: 1 },
  { name: 'Lisbon', lat: 38.7223, lon: -9.1393, home: 0, work: 0 },
];

/**
 * Three cities (home, work, and the city of the next trip in the calendar), and a placeholder
 * weather key so the demo shows weather. The key is sealed under a key of its own that nothing
 * keeps: it is stored as a real key would be, and no weather service is ever asked with it.
 */
export default function seedWeather(db: Db, userId: number): void {
  const now = new Date().toISOString();
  const city = db.prepare(
    'INSERT INTO daily_weather_cities (user_id, name, lat, lon, is_home, is_work, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  for (const c of CITIES) city.run(userId, c.name, c.lat, c.lon, c.home, c.work, now);
  const sealed = sealSecret('demo-placeholder-key', randomBytes(32).toString('base64url'), WEATHER_KEY);
  db.prepare(
    'INSERT INTO daily_credentials (user_id, credential_key, value_sealed, updated_at) VALUES (?, ?, ?, ?)',
  ).run(userId, WEATHER_KEY, sealed, now);
}
