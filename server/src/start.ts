import { describeMessages } from './messages/mailer.js';
import { readSettings } from './settings.js';
import { accountLines, describeData, describeMedia, prepareShop, serveShop } from './startup.js';

/** A start that cannot go on, told in one plain sentence rather than a stack trace. */
class StartRefused extends Error {}

function isPortInUse(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'EADDRINUSE';
}

async function main(): Promise<void> {
  const settings = readSettings(process.env);
  const prepared = await prepareShop(settings);
  await serveShop(settings).catch((error: unknown) => {
    throw isPortInUse(error) ? new StartRefused(`port ${String(settings.port)} is in use; set PORT to another port`) : error;
  });
  console.log(
    [
      '',
      'Velmora shop is running.',
      `  Open ${settings.publicUrl}/`,
      `  Data: ${describeData(settings)} (pictures in ${describeMedia(settings)})`,
      '  App settings (/remote-config.json): in the database, edited in the back office',
      `  Messages to shoppers: ${describeMessages(settings.mail)}`,
      ...accountLines(settings, prepared),
      '',
    ].join('\n'),
  );
}

main().catch((error: unknown) => {
  console.error(error instanceof StartRefused ? error.message : error);
  process.exit(1);
});
