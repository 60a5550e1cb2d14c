import './JumpingDots.css';

/** Three blue dots that jump one after the other while a picture loads. */
export function JumpingDots() {
  return (
    <span className="jumping-dots" role="progressbar" aria-label="Loading picture">
      <span />
      <span />
      <span />
    </span>
  );
}

/** The loading indicator on a white box, as the zoom view shows it. */
export function imageListed() {
  return (
    <div className="image-listed">
      <JumpingDots />
    </div>
  );
}
