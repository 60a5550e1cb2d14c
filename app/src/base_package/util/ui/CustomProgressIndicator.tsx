import { IonSpinner } from '@ionic/react';
import './CustomProgressIndicator.css';

/** The loading overlay: it dims the page and takes every tap while a request runs. */
export function CustomProgressIndicator() {
  return (
    <div className="custom-progress-indicator">
      <IonSpinner name="circular" aria-label="Loading" />
    </div>
  );
}
