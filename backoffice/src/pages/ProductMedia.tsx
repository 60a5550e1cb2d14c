/*
 * Edits a product's pictures, video and colour variants without keeping a copy of the product:
 * what is shown comes from the props, and a change appears once the server's reply has gone to the
 * parent through onChanged. Every request runs through one wrapper, which blocks the controls that
 * send while it waits and shows the failure if there is one. Reordering and removing pictures both
 * send the complete new list, together with the list this page was showing.
 */
import { productColourRoute, productMediaRoute, productPicturesRoute, type ProductDetail } from '@velmora/contract/products';
import { useState, type ChangeEvent } from 'react';
import { api, errorText, staleRefusal } from '../api';
import { Badge, Card, Notice } from '../components/bits';
import { media } from '../format';
import { href } from '../router';

/**
 * Used in the counter and to hide the upload control once the list is full.
 */
const MAX_PICTURES = 5;

/** A product's pictures, video and colour variants; each change is saved at once. */
export function ProductMedia({ product, onChanged }: { product: ProductDetail; onChanged: (p: ProductDetail) => void }) {
  const [failure, setFailure] = useState('');
  // True while a request is under way. It disables the buttons and file inputs that send, so a
  // second change does not start from a list that the first is about to replace.
  const [busy, setBusy] = useState(false);
  const [colour, setColour] = useState('');
  const path = `products/${String(product.pid)}`;

  // Takes a function rather than a promise, so the busy flag is set and the old failure cleared
  // before the request starts. Errors are caught here, which is why callers may drop the returned
  // promise with void.
  const save = async (call: () => Promise<ProductDetail>) => {
    setBusy(true);
    setFailure('');
    try {
      onChanged(await call());
    } catch (error) {
      // Pictures changed by someone else meanwhile: show them as they are now.
      const current = staleRefusal(productPicturesRoute, error)?.product;
      // The message is still set after the fresh product has been passed on, so the user learns
      // why the pictures changed and that their own change was not saved.
      if (current) onChanged(current);
      setFailure(errorText(error));
    } finally {
      // Runs after success and failure alike; without it, one failed request would leave the
      // controls disabled.
      setBusy(false);
    }
  };

  // Sends both the list as displayed and the list wanted. The first belongs with the refusal
  // handled in save: it states which pictures the change was based on.
  const order = (pictures: string[]) => save(() => api(productPicturesRoute, `${path}/pictures`, 'PUT', { json: { seen: product.pictures, pictures } }));
  // With pictures a, b, c, moving index 2 by -1 takes c out, leaving a, b, and puts it back at
  // index 1: a, c, b. The buttons are disabled at both ends, which matters because splice would
  // count a target of -1 from the end of the list.
  const move = (index: number, by: number) => {
    // splice changes the array it works on, so it gets a copy; the product in the props must stay
    // as it is, also because order sends its pictures as the list seen.
    const next = [...product.pictures];
    const [picture] = next.splice(index, 1);
    if (picture === undefined) return;
    next.splice(index + by, 0, picture);
    void order(next);
  };
  // Returns the change handler for one target, so pictures and video share the same code and
  // differ only in the last part of the path.
  const upload = (target: 'pictures' | 'video') => (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    // Browsers fire no change event when the same file is picked twice in a row, so the input is
    // emptied to let a failed upload be tried again. The file is taken out first because this also
    // empties the input's file list.
    event.target.value = '';
    // There is no file when the choice was cancelled.
    if (!file) return;
    const form = new FormData();
    form.append('file', file);
    void save(() => api(productMediaRoute, `${path}/${target}`, 'POST', { form }));
  };

  // Pictures are keyed by their value, and removal filters by that value as well, so both depend
  // on a product not holding the same picture twice.
  return (
    <>
      <Card title="Pictures" actions={<span className="muted">{product.pictures.length} of {MAX_PICTURES}</span>}>
        <p className="muted">The first picture is the main one on cards and at the top of the product page.</p>
        <ul className="pictures">
          {product.pictures.map((picture, index) => (
            <li key={picture}>
              <img src={media(picture)} alt={`Picture ${String(index + 1)}`} />
              {index === 0 && <Badge tone="indigo">Main</Badge>}
              <div className="picture-tools">
                <button type="button" className="icon" aria-label="Move earlier" disabled={busy || index === 0} onClick={() => move(index, -1)}>
                  ←
                </button>
                <button type="button" className="icon" aria-label="Move later" disabled={busy || index === product.pictures.length - 1} onClick={() => move(index, 1)}>
                  →
                </button>
                <button type="button" className="icon danger" aria-label="Remove picture" disabled={busy} onClick={() => void order(product.pictures.filter((p) => p !== picture))}>
                  ✕
                </button>
              </div>
            </li>
          ))}
        </ul>
        {product.pictures.length < MAX_PICTURES && (
          <label className="button ghost upload">
            Upload a picture
            <input type="file" accept="image/jpeg,image/png,image/webp" onChange={upload('pictures')} disabled={busy} />
          </label>
        )}
      </Card>
      <Card title="Video">
        {product.video ? (
          <>
            <video className="video" src={media(product.video)} controls preload="metadata" />
            <button type="button" className="button ghost danger" disabled={busy} onClick={() => void save(() => api(productMediaRoute, `${path}/video`, 'DELETE'))}>
              Remove video
            </button>
          </>
        ) : (
          <p className="muted">No video: the app says so when the shopper taps VIDEO.</p>
        )}
        <label className="button ghost upload">
          {product.video ? 'Replace video' : 'Upload a video'} (MP4 or WebM)
          <input type="file" accept="video/mp4,video/webm" onChange={upload('video')} disabled={busy} />
        </label>
      </Card>
      <Card title="Colour variants">
        {product.variants.length === 0 ? (
          <p className="muted">No other colours. The app shows “No Color” for this product.</p>
        ) : (
          <ul className="variants">
            {product.variants.map((variant) => (
              <li key={variant.pid}>
                <a href={href(`products/${String(variant.pid)}`)}>{variant.colors || `#${String(variant.pid)}`}</a>
                <span className="muted">stock {variant.current_stock}</span>
              </li>
            ))}
          </ul>
        )}
        <div className="inline-form">
          <input placeholder="New colour, e.g. Maroon" value={colour} onChange={(e) => setColour(e.target.value)} aria-label="New colour" />
          <button
            type="button"
            className="button ghost"
            disabled={busy || colour.trim() === ''}
            onClick={() =>
              void save(async () => {
                const reply = await api(productColourRoute, `${path}/colours`, 'POST', { json: { colour } });
                // Reached only when the call succeeded: a refused colour stays in the box to be
                // corrected. The reply is returned so that save can hand it to onChanged.
                setColour('');
                return reply;
              })
            }
          >
            Add colour
          </button>
        </div>
      </Card>
      {failure !== '' && <Notice kind="error">{failure}</Notice>}
    </>
  );
}
