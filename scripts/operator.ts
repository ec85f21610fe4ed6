// Operator accounts of the console, from the command line: npm run operator -- add <e-mail> --role owner|staff
// prints the one-time set-up link the new operator opens to choose a password and code, or a passkey.
import { readConfig } from '../server/config';
import { openDb } from '../server/db';
import { createOperator } from '../server/routes/admin';
import { checkOperatorEmail } from '../shared/console-rules';

const usage = 'Usage: npm run operator -- add <e-mail> --role owner|staff';
const [verb, email = '', ...rest] = process.argv.slice(2);
const roleAt = rest.indexOf('--role');
const role = roleAt >= 0 ? rest[roleAt + 1] : undefined;

if (verb !== 'add' || (role !== 'owner' && role !== 'staff')) {
  console.error(usage);
  process.exit(2);
}
const problem = checkOperatorEmail(email);
if (problem) {
  console.error(problem);
  process.exit(2);
}
const config = readConfig();
const db = openDb(config);
const made = await createOperator(db, null, { email: email.trim(), role, name: '', phone: '' });
await db.close();
if (!made) {
  console.error(`An operator with the e-mail ${email} exists already.`);
  process.exit(1);
}
const origin = config.publicOrigin || `http://${config.host}:${config.port}`;
console.log(`Operator ${email} (${role}) added. The set-up link works once, for 24 hours:`);
console.log(`${origin}/admin/#/setup/${made.token}`);
