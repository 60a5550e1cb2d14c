/*
 * Turns an untyped slide record into an object with three read-only texts.
 */
import { valueText } from '../../../products/productRecord';

/** One slide as the home page keeps it. */
export class SliderClickdata {
  constructor(
    readonly img1: string,
    readonly type: string,
    readonly target: string,
  ) {}

  static fromRecord(record: unknown): SliderClickdata {
    // Null or a non-object is read as an empty record, so the property reads below cannot throw.
    const slide = typeof record === 'object' && record !== null ? (record as Record<string, unknown>) : {};
    return new SliderClickdata(valueText(slide.img1), valueText(slide.type), valueText(slide.target));
  }
}
