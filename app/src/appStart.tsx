import { StrictMode, startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme/theme.css';
import './theme/accessibility.css';
import { ProviderClass } from './base_package/providerClass';
import { ClassBuilder } from './drawer/utils/class_builder';
import { MyApp, setupToolkit } from './MyApp';
import { pages } from './pages/pages';
import { devicePlatform } from './platform/devicePlatform';
import { installPlatform } from './platform/platform';
import { registerServiceWorker } from './pwa/registerServiceWorker';

installPlatform(devicePlatform());
setupToolkit();
registerServiceWorker();

ClassBuilder.registerClasses();
const provider = new ProviderClass();

const root = document.getElementById('root');
if (!root) throw new Error('The page has no #root element');
const reactRoot = createRoot(root);
// index.html's splash is on the screen meanwhile: React renders the first draw in short slices
// rather than in one long task that would hold the page.
startTransition(() => {
  reactRoot.render(
    <StrictMode>
      <MyApp provider={provider} pages={pages} />
    </StrictMode>,
  );
});
