/*
 * Lays out one page: an optional app bar on top, a content area that does not scroll by itself,
 * and an optional floating button fixed at the bottom end corner. Inside the content the layers
 * stack in document order. The loading overlay joins them last while the app-wide loader flag is
 * set, so it shows on every mounted frame at once.
 */
import { IonContent, IonFab, IonHeader, IonPage } from '@ionic/react';
import { useSyncExternalStore, type ReactNode } from 'react';
import { _showLoader } from './screen/loader';
import { CustomProgressIndicator } from './util/ui/CustomProgressIndicator';
import './PageFrame.css';

export interface PageFrameProps {
  appBar?: ReactNode;
  /** An asset path; "" draws no background layer. */
  backgroundImage?: string;
  body: ReactNode;
  floatingActionButton?: ReactNode;
  /**
   * Written to the page element as its `data-frame-key` attribute; React does not treat it as a
   * key.
   */
  frameKey: string;
}

/** A page: the app bar, then the background, the body and the loading overlay, back to front. */
export function PageFrame({ appBar, backgroundImage = '', body, floatingActionButton, frameKey }: PageFrameProps) {
  const loading = useSyncExternalStore(_showLoader.subscribe, _showLoader.get);
  return (
    <IonPage data-frame-key={frameKey}>
      {appBar !== undefined && <IonHeader className="page-frame-header">{appBar}</IonHeader>}
      <IonContent className="page-frame-content" scrollY={false}>
        <div className="page-frame-layers">
          {backgroundImage !== '' && (
            <div className="page-frame-background" style={{ backgroundImage: `url("${backgroundImage}")` }} />
          )}
          <div className="page-frame-body">{body}</div>
          {loading && <CustomProgressIndicator />}
        </div>
        {floatingActionButton !== undefined && (
          <IonFab slot="fixed" vertical="bottom" horizontal="end">
            {floatingActionButton}
          </IonFab>
        )}
      </IonContent>
    </IonPage>
  );
}
