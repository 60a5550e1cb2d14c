import { useState } from 'react';
import { download, errorText } from '../api';
import { saveFile } from '../saveFile';

/** Fetches a CSV export and saves it; a refusal (too many orders, say) comes back as the page's message. */
export function ExportButton({
  path,
  fileName,
  onStart,
  onFailure,
}: {
  path: string;
  fileName: string;
  onStart: () => void;
  onFailure: (message: string) => void;
}) {
  const [busy, setBusy] = useState(false);
  const run = async () => {
    onStart();
    setBusy(true);
    try {
      saveFile(await download(path, 'text/csv'), fileName);
    } catch (error) {
      onFailure(errorText(error));
    } finally {
      setBusy(false);
    }
  };
  return (
    <button type="button" className="button ghost" disabled={busy} onClick={() => void run()}>
      {busy ? 'Preparing…' : 'Export CSV'}
    </button>
  );
}
