import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { openDatabase } from './db.js';
import { families } from './families.js';
import { descriptorOf, enrolFace } from './learn/accounts/face-check.js';
import { imageKind } from './learn/accounts/uploads.js';
import { faceModel } from './learn/accounts/faces.js';
import { Refusal } from './shared/fields.js';

// `npm run enrol-face -- <mobile> <photo>`: the organisation enrols a trainee's face (a PNG or JPEG
// showing it) in the database in DATA_DIR, replacing any face enrolled before. Face sign-ins and
// check-ins of that trainee are then compared with it. Works while the services run.
const [mobile, photoFile] = process.argv.slice(2);
if (!mobile || !photoFile) {
  console.error('Usage: npm run enrol-face -- <mobile> <photo.jpg|photo.png>');
  process.exit(2);
}
const photo = readFileSync(resolve(photoFile));
if (!imageKind(photo)) {
  console.error(`${photoFile} is not a PNG or JPEG picture`);
  process.exit(1);
}
const db = openDatabase(join(resolve(process.env.DATA_DIR ?? './data'), 'keltrava.db'), families);
const account = db.prepare('SELECT user_id, truename FROM accounts WHERE mobile = ?').get(mobile.trim()) as { user_id: number; truename: string } | undefined;
if (!account) {
  console.error(`No trainee has the number ${mobile}`);
  process.exit(1);
}
try {
  const descriptor = await descriptorOf(faceModel(), photo);
  enrolFace(db, account.user_id, photo, descriptor, 'command', Date.now());
  console.log(`Enrolled the face of ${account.truename} (${mobile})`);
} catch (err) {
  console.error(err instanceof Refusal ? err.message : String(err));
  process.exitCode = 1;
} finally {
  db.close();
}
