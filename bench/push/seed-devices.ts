/**
 * Creates the benchmark's database with its devices, in a process of its own so that the memory
 * this takes does not count against the service under test. Each device saved one or both regions
 * of the benchmark's warning; they are written straight into the tables, the save route is not
 * under test.
 *
 *   seed-devices.ts databasePath androidDevices iosDevices
 */
import Database from 'better-sqlite3';
import { openStore } from '../../server/src/store/index.js';
import { androidToken, iosToken } from '../../server/test/push/harness.js';

const [databasePath, android, ios] = process.argv.slice(2);
await openStore({ databasePath: databasePath!, databaseUrl: undefined }).close();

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
    const regions = n % 5 === 0 ? [first, second] : [n % 2 ? first : second];
    const { id } = device.get(token, platform, JSON.stringify(regions)) as { id: number };
    for (const regionIdOf of regions) region.run(regionIdOf, id);
  };
  for (let n = 0; n < Number(android); n += 1) add(androidToken(n), 'android', n);
  for (let n = 0; n < Number(ios); n += 1) add(iosToken(n), 'ios', n);
})();
db.close();
