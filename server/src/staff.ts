import { existsSync } from 'node:fs';
import { DEFAULT_HASHING } from './accounts/passwords.js';
import { runStaffCommand } from './staff/staffCommand.js';
import { openStorageOfSettings, type Storage } from './storage.js';
import { databaseRefusal, failureLines, settingsOrRefusal, StartRefused } from './startRefusal.js';
import { describeData } from './startup.js';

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

const CREATE = '--create';

/**
 * Opens the shop database the settings name, saying which: a mistyped SHOP_DB must not make a new
 * empty shop unless the operator asked for one.
 */
async function openShop(create: boolean): Promise<Storage> {
  const settings = settingsOrRefusal(process.env);
  if (settings.databaseUrl === undefined && !create && !existsSync(settings.dbFile)) {
    throw new StartRefused(`There is no shop database at ${settings.dbFile}: correct SHOP_DB (or DATABASE_URL), or add ${CREATE} to make a new one.`);
  }
  console.log(`Shop database: ${describeData(settings)}`);
  return openStorageOfSettings(settings).catch((error: unknown) => {
    throw databaseRefusal(error, settings);
  });
}

const args = process.argv.slice(2);
runStaffCommand(args.filter((arg) => arg !== CREATE), {
  open: () => openShop(args.includes(CREATE)),
  readPassword,
  out: (line) => console.log(line),
  err: (line) => console.error(line),
  hashing: DEFAULT_HASHING,
}).then(
  (code) => process.exit(code),
  (error: unknown) => {
    for (const line of failureLines(error, process.env.LOG_LEVEL)) console.error(line);
    process.exit(1);
  },
);
