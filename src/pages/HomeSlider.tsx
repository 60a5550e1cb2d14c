/*
 * Draws the given slides as pages the user swipes through, and hands the tapped slide's own record
 * back through onTap, so the caller decides what a tap opens.
 */
import { Pagination } from 'swiper/modules';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import 'swiper/css/pagination';
import type { SliderClickdata } from '../base_package/util/ui/SliderClickdata';
import { NetworkImage } from '../products/NetworkImage';
import './HomeSlider.css';

/** The home slider: one swiped page per slide, no automatic advance, dots near the bottom. */
export default function HomeSlider({ slides, imageBaseUrl, onTap }: { slides: readonly SliderClickdata[]; imageBaseUrl: string; onTap: (slide: SliderClickdata) => void }) {
  // The picture address is imageBaseUrl joined directly to img1, with no slash added between them.
  // Slides are keyed by position, so two equal slides do not clash.
  return (
    <Swiper className="home-slider" modules={[Pagination]} pagination={{ clickable: true }} loop={false}>
      {slides.map((slide, index) => (
        <SwiperSlide key={index} onClick={() => onTap(slide)} data-testid="slide">
          <NetworkImage src={imageBaseUrl + slide.img1} height={250} alt={`Slide ${String(index + 1)}`} />
        </SwiperSlide>
      ))}
    </Swiper>
  );
}
