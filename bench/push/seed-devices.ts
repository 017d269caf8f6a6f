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
  const device = db.prepare("INSERT INTO devices (token, platform, updated_at) VALUES (?, ?, '2030-01-01')");
  const region = db.prepare('INSERT INTO subscriptions (token, region_id) VALUES (?, ?)');
  const add = (token: string, platform: string, n: number) => {
    device.run(token, platform);
    region.run(token, n % 2 ? 'RO001' : 'RO002');
    if (n % 5 === 0) region.run(token, n % 2 ? 'RO002' : 'RO001');
  };
  for (let n = 0; n < Number(android); n += 1) add(androidToken(n), 'android', n);
  for (let n = 0; n < Number(ios); n += 1) add(iosToken(n), 'ios', n);
})();
db.close();
