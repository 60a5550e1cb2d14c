import { readSettings } from './settings.js';
import { accountLines, describeData, describeMedia, prepareShop, serveShop } from './startup.js';

async function main(): Promise<void> {
  const settings = readSettings(process.env);
  const prepared = await prepareShop(settings);
  await serveShop(settings);
  console.log(
    [
      '',
      'Velmora shop is running.',
      `  Open ${settings.publicUrl}/`,
      `  Data: ${describeData(settings)} (pictures in ${describeMedia(settings)})`,
      '  App settings (/remote-config.json): in the database, edited in the back office',
      ...accountLines(settings, prepared),
      '',
    ].join('\n'),
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
