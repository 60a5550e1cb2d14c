import { IonIcon } from '@ionic/react';
import { imageOutline } from 'ionicons/icons';
import { useState, type ReactNode } from 'react';
import './NetworkImage.css';

export interface NetworkImageProps {
  src: string | null;
  height: number;
  alt?: string;
  fit?: 'fill' | 'cover' | 'contain';
  /** Shown over the grey box while the picture loads. */
  placeholder?: ReactNode;
}

/**
 * A server picture in a box of fixed height: a grey placeholder while it loads, an error icon
 * when it cannot be loaded. The browser loads it lazily and keeps it in its cache.
 */
export function NetworkImage({ src, height, alt = '', fit = 'fill', placeholder }: NetworkImageProps) {
  const [shown, setShown] = useState<{ src: string | null; state: 'loading' | 'loaded' | 'failed' }>({ src, state: 'loading' });
  const state = shown.src === src ? shown.state : 'loading';
  return (
    <div className={`network-image network-image-${state}`} style={{ height }}>
      {src !== null && state !== 'failed' && (
        <img
          src={src}
          alt={alt}
          loading="lazy"
          decoding="async"
          style={{ objectFit: fit }}
          onLoad={() => setShown({ src, state: 'loaded' })}
          onError={() => setShown({ src, state: 'failed' })}
        />
      )}
      {src !== null && state === 'loading' && placeholder !== undefined && <div className="network-image-placeholder">{placeholder}</div>}
      {(src === null || state === 'failed') && <IonIcon className="network-image-error" icon={imageOutline} aria-label="Picture not available" />}
    </div>
  );
}
