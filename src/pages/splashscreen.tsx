import { IonSpinner } from '@ionic/react';
import { useEffect } from 'react';
import { useProvider } from '../base_package/providerClass';
import { usePageState } from '../base_package/usePageState';
import { appBarStatusBar, nativeSplashHandOver } from '../platform/launchScreen';
import { SplashScreenState } from './SplashScreenState';
import './splashscreen.css';

/** The first page: the logo for three seconds, then the shop. */
export function SplashScreen() {
  const provider = useProvider();
  const [state, baseApp] = usePageState(() => new SplashScreenState());
  state.onDraw(provider);

  useEffect(() => {
    state.start();
  }, [state]);
  // Once this page has painted, it takes over from the native splash; when it goes, the app bar's colours follow.
  useEffect(() => {
    const frame = requestAnimationFrame(() => requestAnimationFrame(nativeSplashHandOver));
    return () => {
      cancelAnimationFrame(frame);
      appBarStatusBar();
    };
  }, []);

  return baseApp.bind({
    backgroundImage: 'assets/images/velmora_bg2.jpg',
    body: (
      <div className="splash">
        <div className="splash-column">
          <img className="splash-logo" src="assets/images/logo_sp.png" alt="Velmora" width={300} />
          <IonSpinner className="splash-spinner" name="circular" aria-label="Loading" />
        </div>
        <div className="splash-shade" />
      </div>
    ),
  });
}
