// npm run restore -- <backup folder or .tar>: puts a backup back over a stopped server's files.
import { readConfig } from '../server/config';
import { restoreBackup } from '../server/ops/backup';

const backup = process.argv[2];
if (!backup) {
  console.error('Usage: npm run restore -- <backup folder or .tar file>');
  process.exit(2);
}
const config = readConfig();
try {
  const { keptAside } = restoreBackup(config, backup);
  console.log(`Restored ${backup} to ${config.dbFile}; the files it replaced are in ${keptAside}`);
} catch (error) {
  console.error(`Restore refused: ${(error as Error).message}`);
  process.exit(1);
}
