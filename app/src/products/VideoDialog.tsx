import { IonButton, IonIcon, IonModal } from '@ionic/react';
import { close } from 'ionicons/icons';
import { ChewieListItem } from '../drawer/chewieList';
import './VideoDialog.css';

/** The product video over a dark barrier; only "Close" (or the back action) closes it. */
export default function VideoDialog({ src, onClose }: { src: string; onClose: () => void }) {
  return (
    <IonModal isOpen className="video-dialog" backdropDismiss={false} onDidDismiss={onClose} aria-label="Product video">
      {/* The barrier, named for assistive technology as dialogs name theirs; a tap on it does nothing. */}
      <div className="video-dialog-barrier" role="button" aria-label="Dismiss" aria-disabled="true" />
      <div className="video-dialog-box">
        <IonButton className="video-dialog-close" onClick={onClose}>
          <IonIcon aria-hidden="true" slot="start" icon={close} />
          Close
        </IonButton>
        <ChewieListItem src={src} />
      </div>
    </IonModal>
  );
}
