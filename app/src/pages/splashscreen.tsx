import { useEffect, useRef } from 'react';
import { useProvider } from '../base_package/providerClass';
import { usePageState } from '../base_package/usePageState';
import { appBarStatusBar, nativeSplashHandOver } from '../platform/launchScreen';
import { handOverBootSplash } from './bootSplash';
import { SplashScreenState } from './SplashScreenState';
import { usePages } from './pageOpeners';
import './splashscreen.css';

/** The logo, a gap and the circular progress indicator, as index.html draws them too. */
function SplashContent() {
  return (
    <>
      <div className="splash-column">
        <img className="splash-logo" src="assets/images/logo_sp.png" alt="Velmora" width={300} height={150} />
        <div className="splash-spinner" role="progressbar" aria-label="Loading">
          <svg viewBox="24 24 48 48" aria-hidden="true">
            <circle cx="48" cy="48" r="20" />
          </svg>
        </div>
      </div>
      <div className="splash-shade" />
    </>
  );
}

/** The first page: the logo for three seconds, then the shop. */
export function SplashScreen() {
  const provider = useProvider();
  const pages = usePages();
  const [state, baseApp] = usePageState(() => new SplashScreenState({ pages }));
  const shown = useRef<HTMLDivElement>(null);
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

  useEffect(() => {
    if (shown.current) handOverBootSplash(shown.current);
  }, []);

  return baseApp.bind({
    backgroundImage: 'assets/images/velmora_bg2.jpg',
    body: (
      <div className="splash" ref={shown}>
        <SplashContent />
      </div>
    ),
  });
}
