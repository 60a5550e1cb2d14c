import { A11y, Pagination } from 'swiper/modules';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import 'swiper/css/pagination';
import type { SliderClickdata } from '../base_package/util/ui/SliderClickdata';
import { NetworkImage } from '../products/NetworkImage';
import './HomeSlider.css';
import '../products/pageDots.css';

/** The home slider: one swiped page per slide, no automatic advance, page dots near the bottom. */
export default function HomeSlider({ slides, imageBaseUrl, onTap }: { slides: readonly SliderClickdata[]; imageBaseUrl: string; onTap: (slide: SliderClickdata) => void }) {
  return (
    // A single slide keeps its one dot: the slider would hide the dots of a view that cannot move.
    <Swiper className="home-slider" modules={[Pagination, A11y]} pagination loop={false} watchOverflow={false}>
      {slides.map((slide, index) => (
        <SwiperSlide key={index} data-testid="slide">
          <button type="button" className="slide-button" onClick={() => onTap(slide)}>
            <NetworkImage src={imageBaseUrl + slide.img1} height={250} alt={`Slide ${String(index + 1)} of ${String(slides.length)}`} />
          </button>
        </SwiperSlide>
      ))}
    </Swiper>
  );
}
