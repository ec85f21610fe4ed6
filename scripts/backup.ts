// npm run backup [-- <folder> | <file.tar>] [--tar]: a consistent copy of the database, the limits database
// and the data folder's files. A folder gets a new dated backup and keeps the newest TOVREL_BACKUP_KEEP.
import { readConfig } from '../server/config';
import { takeBackup } from '../server/ops/backup';

const args = process.argv.slice(2);
const config = readConfig();
const target = args.find((a) => !a.startsWith('--')) ?? config.backups.dir;
try {
  const written = await takeBackup(config, target, {
    keep: config.backups.keep,
    asTar: args.includes('--tar'),
  });
  console.log(`Backup written: ${written}`);
} catch (error) {
  console.error(`Backup failed: ${(error as Error).message}`);
  process.exit(1);
}
