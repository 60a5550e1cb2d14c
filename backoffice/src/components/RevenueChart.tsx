import { useEffect, useRef } from 'react';
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import type { OverviewPoint } from '@velmora/contract/overview';
import { rupees } from '../format';

const HEIGHT = 260;
const REVENUE = '#b45309';
const ORDERS = '#3730a3';
/** uPlot's side of an axis on the right; its enum is declared const, so it has no value to import. */
// eslint-disable-next-line @typescript-eslint/no-unsafe-enum-assignment -- 1 is uPlot.Axis.Side.Right
const RIGHT = 1 as uPlot.Axis.Side;
/**
 * The rupee axis's labels, and the room beside them for the ticks, so that "₹12,50,000" shows
 * whole; uPlot asks for the axis's size before its first labels too (null).
 */
const AXIS_FONT = '12px system-ui, sans-serif';
const AXIS_GAP = 18;

/** The width of the widest of `texts` as the axis draws them, in CSS pixels. */
function widestText(texts: readonly string[]): number {
  const measure = document.createElement('canvas').getContext('2d');
  if (!measure) return 96;
  measure.font = AXIS_FONT;
  return Math.ceil(Math.max(0, ...texts.map((text) => measure.measureText(text).width)));
}

/**
 * The overview's chart, drawn by uPlot on a canvas: revenue as bars on the left scale, orders as a
 * line on the right, one bar per hour or day. `label` turns a point's label into the axis's text.
 */
export default function RevenueChart({ points, label, hourly }: { points: OverviewPoint[]; label: (point: OverviewPoint) => string; hourly: boolean }) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = box.current;
    if (!element) return;
    const xs = points.map((_, index) => index);
    const pointText = (index: number | null) => {
      const point = index === null ? undefined : points[index];
      return point ? label(point) : '';
    };
    const plot = new uPlot(
      {
        width: element.clientWidth,
        height: HEIGHT,
        scales: {
          x: { time: false, range: (_u, min, max) => [min - 0.5, max + 0.5] },
          rupees: { range: (_u, _min, max) => [0, Math.max(max, 1) * 1.1] },
          orders: { range: (_u, _min, max) => [0, Math.max(max, 1) * 1.1] },
        },
        series: [
          { label: hourly ? 'Hour' : 'Day', value: (_u, index: number | null) => pointText(index) },
          {
            label: 'Revenue',
            scale: 'rupees',
            stroke: REVENUE,
            fill: `${REVENUE}cc`,
            paths: uPlot.paths.bars?.({ size: [0.7, 48] }),
            value: (_u, value: number | null) => (value === null ? '' : rupees(value)),
          },
          { label: 'Orders', scale: 'orders', stroke: ORDERS, width: 2, points: { show: true, size: 6, fill: ORDERS } },
        ],
        axes: [
          { incrs: [1, 2, 3, 6, 12], values: (_u, splits) => splits.map((index) => (Number.isInteger(index) ? pointText(index) : '')) },
          { scale: 'rupees', font: AXIS_FONT, values: (_u, splits) => splits.map((value) => rupees(value)), size: (_u: uPlot, values: string[] | null) => widestText(values ?? []) + AXIS_GAP },
          { scale: 'orders', side: RIGHT, grid: { show: false }, incrs: [1, 2, 5, 10, 20, 50, 100, 200, 500], values: (_u, splits) => splits.map(String) },
        ],
      },
      [xs, points.map((point) => point.revenue), points.map((point) => point.orders)],
      element,
    );
    const resized = new ResizeObserver(() => plot.setSize({ width: element.clientWidth, height: HEIGHT }));
    resized.observe(element);
    return () => {
      resized.disconnect();
      plot.destroy();
    };
  }, [points, label, hourly]);
  return <div ref={box} className="chart" aria-hidden="true" />;
}
