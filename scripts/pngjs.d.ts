// The few pngjs calls the sample-picture script makes; the package ships no types.
declare module "pngjs" {
  export type PackOptions = {
    colorType?: 0 | 2 | 4 | 6;
    inputColorType?: 0 | 2 | 4 | 6;
    inputHasAlpha?: boolean;
    deflateLevel?: number;
  };
  export class PNG {
    constructor(options: { width: number; height: number });
    width: number;
    height: number;
    data: Buffer;
    static sync: {
      write(png: PNG, options?: PackOptions): Buffer;
      read(buffer: Buffer): PNG;
    };
  }
}
