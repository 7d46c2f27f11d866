// The main process's store and handlers in a process of their own, doing
// writes in a loop until it is killed. Each line on stdout is written only
// after its request was answered: the parent holds the store to every one.
//   ready
//   patient <id> <name>
//   image <id> <size> <seed>
//   deleting <id>    (before the request: the one write that may or may not be done at the kill)
//   deleted <id>
//   backup <name>
//   restoring <name>  (before the request)
//   restored <name> <name of the backup of the data it replaced>
//   dropping <name>   (before the request)
//   dropped <name>
import { mkdirSync, writeSync } from 'node:fs';
import { systemClock } from '../../src/core/clock';
import { prepareImageStore } from '../../src/infrastructure/database/prepare-image-store';
import { Store } from '../../src/infrastructure/database/store';
import { createRegistry } from '../../src/infrastructure/ipc/handlers';
import { dataAddress } from './image-fixtures';

const [dataDir, round] = process.argv.slice(2);
mkdirSync(dataDir, { recursive: true });
const store = new Store(dataDir);
prepareImageStore(store);
const registry = createRegistry({ store, clock: systemClock, dataDir });
const say = (line: string) => writeSync(1, `${line}\n`);

async function send(name: string, ...args: unknown[]): Promise<unknown> {
  const reply = await registry.dispatch(name, args);
  if (!reply.ok) throw new Error(`${name} refused: ${reply.error.message}`);
  return reply.result;
}

const maxId = (table: string) => (store.db.prepare(`SELECT MAX(id) FROM ${table}`).pluck().get() as number | null) ?? 0;

async function run(): Promise<void> {
  say('ready');
  const patients: number[] = store.db.prepare('SELECT id FROM patients').pluck().all() as number[];
  const images: number[] = store.db.prepare('SELECT id FROM images').pluck().all() as number[];
  const backups: string[] = [];
  for (let i = 1; ; i++) {
    const pick = i % 10;
    if (patients.length === 0 || pick === 0) {
      const name = `مريض ${round}-${i}`;
      await send('patient.add', { name, phone: '', address: '', first_visit_date: '2026-03-15', notes: '', currency: 'SYP' });
      const id = maxId('patients');
      patients.push(id);
      say(`patient ${id} ${name}`);
    } else if (pick === 7 && images.length > 0) {
      const id = images.splice(Math.floor(Math.random() * images.length), 1)[0];
      say(`deleting ${id}`);
      await send('image.delete', id);
      say(`deleted ${id}`);
    } else if (pick === 5 && i % 20 === 5) {
      const entry = (await send('backup.create')) as { name: string };
      backups.push(entry.name);
      say(`backup ${entry.name}`);
    } else if (pick === 8 && i % 40 === 8 && backups.length > 3) {
      const [name] = backups.splice(Math.floor(Math.random() * backups.length), 1);
      say(`dropping ${name}`);
      await send('backup.delete', name);
      say(`dropped ${name}`);
    } else if (pick === 3 && i % 30 === 3 && backups.length > 0) {
      const name = backups[Math.floor(Math.random() * backups.length)];
      say(`restoring ${name}`);
      await send('backup.restore', name);
      const [safety] = (await send('backup.list')) as { name: string }[];
      backups.push(safety.name);
      say(`restored ${name} ${safety.name}`);
      // The restored data has records of its own.
      patients.splice(0, patients.length, ...(store.db.prepare('SELECT id FROM patients').pluck().all() as number[]));
      images.splice(0, images.length, ...(store.db.prepare('SELECT id FROM images').pluck().all() as number[]));
    } else {
      // Few distinct contents, so files are shared between records and deletions must respect that.
      const size = [1000, 20_000, 60_000][Math.floor(Math.random() * 3)];
      const seed = Math.floor(Math.random() * 3);
      const patientId = patients[Math.floor(Math.random() * patients.length)];
      await send('image.add', { patientId, imageData: dataAddress(size, seed), description: '', fileName: `${i}.jpg` });
      const id = maxId('images');
      images.push(id);
      say(`image ${id} ${size} ${seed}`);
    }
  }
}

run().catch((error) => {
  console.error(error);
  process.exit(1);
});
