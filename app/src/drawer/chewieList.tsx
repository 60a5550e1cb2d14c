import { useEffect, useRef, useState } from 'react';
import './chewieList.css';

/**
 * One network video in a 16:9 player with the standard controls, looping, not started by
 * itself. When it is removed it stops and lets go of the video, so nothing keeps loading.
 */
export function ChewieListItem({ src }: { src: string }) {
  const video = useRef<HTMLVideoElement>(null);
  const [error, setError] = useState<string | null>(null);
  // The address is given and taken back here rather than as a property, so that a player
  // shown again after a cleanup (React may unmount and mount an effect more than once) gets it again.
  useEffect(() => {
    const player = video.current;
    if (!player) return;
    player.src = src;
    return () => {
      player.pause();
      player.removeAttribute('src');
      player.load();
    };
  }, [src]);
  return (
    <div className="chewie-item">
      <video
        ref={video}
        controls
        loop
        playsInline
        preload="auto"
        data-testid="product-video"
        onError={(event) => {
          setError(event.currentTarget.error?.message || 'This video cannot be played');
        }}
      />
      {error !== null && <div className="chewie-error">{error}</div>}
    </div>
  );
}
