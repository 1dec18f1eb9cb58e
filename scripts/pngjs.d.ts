// The part of pngjs's API the picture comparison uses (the package ships no types).
declare module 'pngjs' {
  export interface PNGImage {
    width: number;
    height: number;
    /** RGBA, four bytes a pixel, row after row. */
    data: Buffer;
  }
  export class PNG implements PNGImage {
    constructor(options: { width: number; height: number });
    width: number;
    height: number;
    data: Buffer;
    static sync: {
      read(buffer: Buffer): PNGImage;
      write(png: PNGImage, options?: { colorType?: number }): Buffer;
    };
  }
}
