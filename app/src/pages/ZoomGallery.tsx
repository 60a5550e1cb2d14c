import { useState } from 'react';
import { Zoom } from 'swiper/modules';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import 'swiper/css/zoom';
import { BaseApp } from '../base_package/BaseApp';
import { PageState } from '../base_package/PageState';
import { usePageState } from '../base_package/usePageState';
import { AppBar, AppBarLogo } from '../base_package/util/ui/AppBar';
import { BackButton } from '../base_package/util/ui/BackButton';
import { imageListed } from '../products/JumpingDots';
import './ZoomGallery.css';

/** One zoomable picture; the loading indicator stands in until it has loaded. */
function ZoomPicture({ src, alt }: { src: string; alt: string }) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  return (
    <div className="swiper-zoom-container">
      <img src={src} alt={alt} className={`zoom-picture zoom-picture-${state}`} onLoad={() => setState('loaded')} onError={() => setState('failed')} />
      {state === 'loading' && <div className="zoom-picture-loading">{imageListed()}</div>}
      {state === 'failed' && <div className="zoom-picture-failed">Picture not available</div>}
    </div>
  );
}

/**
 * The full-page picture gallery: the product page's pictures, swiped sideways, each pinched
 * between nine tenths and three times the size that fits the screen. It always opens at the first.
 */
export function ZoomGallery({ pictures }: { pictures: readonly string[] }) {
  const [, baseApp]: [PageState, BaseApp] = usePageState(() => new PageState());
  return baseApp.bind({
    appBar: <AppBar leading={<BackButton screen={baseApp} />} title={<AppBarLogo />} />,
    body: (
      <Swiper className="zoom-gallery" modules={[Zoom]} zoom={{ minRatio: 0.9, maxRatio: 3 }} initialSlide={0}>
        {pictures.map((address, index) => (
          <SwiperSlide key={`${String(index)}-${address}`} data-testid="zoom-page">
            <ZoomPicture src={address} alt={`Picture ${String(index + 1)}`} />
          </SwiperSlide>
        ))}
      </Swiper>
    ),
  });
}
