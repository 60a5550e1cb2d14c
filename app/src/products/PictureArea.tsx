import { useEffect, useRef } from 'react';
import type { Swiper as SwiperInstance } from 'swiper';
import { A11y, Pagination } from 'swiper/modules';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import 'swiper/css/pagination';
import { JumpingDots } from './JumpingDots';
import { NetworkImage } from './NetworkImage';
import './PictureArea.css';
import './pageDots.css';

export interface PictureAreaProps {
  pictures: readonly string[];
  onTap: () => void;
}

/**
 * The swipeable pictures at the top of the product page, with page dots. Each draw of the page
 * brings it back to its first picture.
 */
export default function PictureArea({ pictures, onTap }: PictureAreaProps) {
  const swiper = useRef<SwiperInstance | null>(null);
  useEffect(() => {
    swiper.current?.slideTo(0, 0);
  });
  return (
    <Swiper
      className="picture-area"
      modules={[Pagination, A11y]}
      pagination
      // A single picture keeps its one dot: the slider would hide the dots of a view that cannot move.
      watchOverflow={false}
      onSwiper={(instance) => {
        swiper.current = instance;
      }}
    >
      {pictures.map((address, index) => (
        <SwiperSlide key={`${String(index)}-${address}`} data-testid="picture-page">
          <button type="button" className="slide-button" onClick={onTap}>
            <NetworkImage src={address} height={250} fit="contain" alt={`Picture ${String(index + 1)} of ${String(pictures.length)}`} placeholder={<JumpingDots />} />
          </button>
        </SwiperSlide>
      ))}
    </Swiper>
  );
}
