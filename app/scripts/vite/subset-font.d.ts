/** The part of subset-font (harfbuzz's hb-subset compiled to WebAssembly) that the build uses. */
declare module 'subset-font' {
  interface SubsetOptions {
    targetFormat?: 'sfnt' | 'woff' | 'woff2' | 'truetype';
    /** Leaves out the TrueType instructions that snap outlines to the pixel grid of older screens. */
    noHinting?: boolean;
    /** The OpenType layout features kept, by tag; all when not given. */
    keepFeatures?: readonly string[];
  }
  export default function subsetFont(font: Buffer, text: string, options?: SubsetOptions): Promise<Buffer>;
}
