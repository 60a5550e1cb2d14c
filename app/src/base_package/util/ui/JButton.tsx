import { IonButton } from '@ionic/react';
import './JButton.css';

export interface JButtonProps {
  label: string;
  onTap: () => void;
  /** Background colour, as CSS (the app's buttons use `#B11E00`, `#FFC400`, ...). */
  bgClr: string;
  labelColor?: string;
  expand?: 'block' | 'full';
}

/** The app's standard raised button; always enabled. */
export function JButton({ label, onTap, bgClr, labelColor = '#ffffff', expand = 'block' }: JButtonProps) {
  return (
    <IonButton
      className="j-button"
      expand={expand}
      onClick={onTap}
      style={{ '--background': bgClr, '--color': labelColor }}
    >
      {label}
    </IonButton>
  );
}
