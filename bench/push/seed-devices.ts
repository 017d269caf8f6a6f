/**
 * Creates the benchmark's database (a SQLite path or a PostgreSQL URL) with its devices, in a process of its own so that the memory
 * this takes does not count against the service under test. Each device saved one or both regions
 * of the benchmark's warning; they are written straight into the tables, the save route is not
 * under test.
 *
 *   seed-devices.ts databasePath|databaseUrl androidDevices iosDevices
 */
import Database from 'better-sqlite3';
import pg from 'pg';
import { openDatabase } from '../../server/src/store/index.js';
import { androidToken, iosToken } from '../../server/test/push/harness.js';

const [databasePath, android, ios] = process.argv.slice(2);
const postgres = databasePath!.startsWith('postgres');
await (
  await openDatabase({
    databasePath: postgres ? '' : databasePath!,
    databaseUrl: postgres ? databasePath : undefined,
    databasePoolSize: 1,
  })
).close();

/** Regions of device n: one of the warning's two, every fifth device both. */
const regionsOf = (n: number, first: number, second: number) =>
  n % 5 === 0 ? [first, second] : [n % 2 ? first : second];

if (postgres) {
  const client = new pg.Client(databasePath);
  await client.connect();
  await client.query("INSERT INTO regions (code) VALUES ('RO001'), ('RO002') ON CONFLICT DO NOTHING");
  const { rows } = await client.query("SELECT code, id FROM regions WHERE code IN ('RO001', 'RO002') ORDER BY code");
  const [first, second] = rows.map((row) => row.id as number) as [number, number];
  const all = [
    ...Array.from({ length: Number(android) }, (_, n) => [androidToken(n), 'android', n] as const),
    ...Array.from({ length: Number(ios) }, (_, n) => [iosToken(n), 'ios', n] as const),
  ];
  for (let start = 0; start < all.length; start += 10_000) {
    const batch = all.slice(start, start + 10_000);
    const { rows: ids } = await client.query(
      `INSERT INTO devices (token, platform, region_ids, updated_at)
       SELECT t, p, r::int[], now() FROM unnest($1::text[], $2::text[], $3::text[]) AS d (t, p, r) RETURNING id`,
      [
        batch.map(([token]) => token),
        batch.map(([, platform]) => platform),
        batch.map(([, , n]) => `{${regionsOf(n, first, second).join(',')}}`),
      ],
    );
    const links = batch.flatMap(([, , n], index) =>
      regionsOf(n, first, second).map((region) => [region, ids[index]!.id as number]),
    );
    await client.query('INSERT INTO saved_regions SELECT * FROM unnest($1::int[], $2::bigint[])', [
      links.map(([region]) => region),
      links.map(([, device]) => device),
    ]);
  }
  await client.end();
  process.exit(0);
}

const db = new Database(databasePath);
db.transaction(() => {
  db.exec("INSERT INTO regions (code) VALUES ('RO001'), ('RO002') ON CONFLICT DO NOTHING");
  const regionId = db.prepare('SELECT id FROM regions WHERE code = ?').pluck();
  const [first, second] = [regionId.get('RO001') as number, regionId.get('RO002') as number];
  const device = db.prepare(
    "INSERT INTO devices (token, platform, region_ids, updated_at) VALUES (?, ?, ?, '2030-01-01') RETURNING id",
  );
  const region = db.prepare('INSERT INTO saved_regions (region_id, device_id) VALUES (?, ?)');
  const add = (token: string, platform: string, n: number) => {
    const regions = regionsOf(n, first, second);
    const { id } = device.get(token, platform, JSON.stringify(regions)) as { id: number };
    for (const regionIdOf of regions) region.run(regionIdOf, id);
  };
  for (let n = 0; n < Number(android); n += 1) add(androidToken(n), 'android', n);
  for (let n = 0; n < Number(ios); n += 1) add(iosToken(n), 'ios', n);
})();
db.close();
