import { DEFAULT_HASHING } from './accounts/passwords.js';
import { passwordProblem, saveStaffMember } from './backoffice/staffAccounts.js';
import { ROLES, type Role } from './backoffice/staffStore.js';
import { openStorageOfSettings } from './storage.js';
import { readSettings } from './settings.js';

const USAGE = `Usage: npm run staff -- add <name> [--role manager|packer] [--reset]

Adds a back-office account (role "manager" unless given) to the shop database (DATABASE_URL, or else SHOP_DB).
The password is asked for on the terminal, or read from the first line of standard input.
--reset gives an existing account the new password and role.`;

/** Reads a line from the terminal without showing it. */
function askHidden(prompt: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const input = process.stdin;
    process.stdout.write(prompt);
    input.setRawMode(true);
    input.resume();
    input.setEncoding('utf8');
    let typed = '';
    const onData = (chunk: string) => {
      for (const char of chunk) {
        if (char === '\r' || char === '\n') {
          input.setRawMode(false);
          input.pause();
          input.off('data', onData);
          process.stdout.write('\n');
          resolve(typed);
          return;
        }
        if (char === '\u0003') {
          input.setRawMode(false);
          reject(new Error('cancelled'));
          return;
        }
        typed = char === '\u007f' || char === '\b' ? typed.slice(0, -1) : typed + char;
      }
    };
    input.on('data', onData);
  });
}

async function firstLineOfInput(): Promise<string> {
  let text = '';
  for await (const chunk of process.stdin) text += String(chunk);
  return text.split(/\r?\n/)[0] ?? '';
}

async function readPassword(): Promise<string> {
  if (!process.stdin.isTTY) return firstLineOfInput();
  const password = await askHidden('Password: ');
  const again = await askHidden('The same password again: ');
  if (password !== again) throw new Error('The two passwords differ; nothing was changed.');
  return password;
}

async function main(args: string[]): Promise<number> {
  const [command, name, ...rest] = args;
  const roleAt = rest.indexOf('--role');
  const role = roleAt === -1 ? 'manager' : rest[roleAt + 1];
  if (command !== 'add' || name === undefined || name.startsWith('-') || !ROLES.includes(role as Role)) {
    console.error(USAGE);
    return 2;
  }
  if (!/^[\p{L}\p{N} ._-]{2,60}$/u.test(name)) {
    console.error('A staff name has 2 to 60 letters, digits, spaces, dots, dashes or underscores.');
    return 2;
  }
  const password = await readPassword();
  const problem = passwordProblem(password);
  if (problem !== undefined) {
    console.error(problem);
    return 1;
  }
  const settings = readSettings(process.env);
  const storage = await openStorageOfSettings(settings);
  try {
    const outcome = await saveStaffMember(storage.staff, { name, role: role as Role, password, reset: rest.includes('--reset') }, DEFAULT_HASHING);
    if (outcome === 'taken') {
      console.error(`There is already a staff account "${name}". Add --reset to give it a new password.`);
      return 1;
    }
    console.log(`${outcome === 'added' ? 'Added' : 'Reset'} the ${String(role)} account "${name}". Sign in at <shop address>/backoffice/.`);
    return 0;
  } finally {
    await storage.close();
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
