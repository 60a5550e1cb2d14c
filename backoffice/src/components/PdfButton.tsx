import { useState } from 'react';
import { download, errorText } from '../api';

interface Props {
  /** The route of the PDF, under /backoffice/api/. */
  path: string;
  /** The name the browser saves it under. */
  fileName: string;
  label: string;
  /** The name screen readers give the button, where the label alone is unclear. */
  ariaLabel?: string;
  className?: string;
  disabled?: boolean;
  onStart: () => void;
  onFailure: (message: string) => void;
}

/** Fetches a PDF and hands it to the browser as a download; a refusal arrives as the server's message. */
export function PdfButton({ path, fileName, label, ariaLabel, className = 'button ghost', disabled = false, onStart, onFailure }: Props) {
  const [busy, setBusy] = useState(false);
  const fetchPdf = async () => {
    onStart();
    setBusy(true);
    try {
      const pdf = await download(path);
      const link = document.createElement('a');
      link.href = URL.createObjectURL(pdf);
      link.download = fileName;
      link.click();
      setTimeout(() => URL.revokeObjectURL(link.href), 60_000);
    } catch (error) {
      onFailure(errorText(error));
    } finally {
      setBusy(false);
    }
  };
  return (
    <button type="button" className={className} disabled={disabled || busy} aria-label={ariaLabel} onClick={() => void fetchPdf()}>
      {busy ? 'Preparing…' : label}
    </button>
  );
}
