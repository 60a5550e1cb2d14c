import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const INDEX_HTML = `<!doctype html>
<html lang="en">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1.0, viewport-fit=cover" />
    <title>Blank</title>
  </head>
  <body>
    <div id="root"></div>
    <script type="module" src="/main.tsx"></script>
  </body>
</html>
`;

const MAIN_TSX = `import { IonApp, IonContent, IonHeader, IonPage, IonTitle, IonToolbar, setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';

setupIonicReact();

createRoot(document.getElementById('root')!).render(
  <IonApp>
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Blank</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p className="blank-content">A blank Ionic React page.</p>
      </IonContent>
    </IonPage>
  </IonApp>,
);
`;

/**
 * Writes the baseline of the web bench, a blank Ionic React page (IonApp, IonPage, a header and
 * IonContent), into `dir`, with a Vite configuration that builds it like the shop's app: hashed
 * files under build/, precompressed. `dir` must lie inside the repository so that its imports
 * resolve to the repository's packages.
 */
export function writeBlankIonicPage(dir: string, repoRoot: string): void {
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'index.html'), INDEX_HTML);
  writeFileSync(join(dir, 'main.tsx'), MAIN_TSX);
  writeFileSync(
    join(dir, 'vite.config.ts'),
    `import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { precompress } from ${JSON.stringify(join(repoRoot, 'app', 'scripts', 'vite', 'precompress.ts'))};

export default defineConfig({ plugins: [react(), precompress()], build: { outDir: 'dist', assetsDir: 'build' } });
`,
  );
}
