// The codec ships without types; these are the two calls the benchmark makes.
declare module 'jpeg-js' {
  interface RawImage {
    data: Uint8Array;
    width: number;
    height: number;
  }
  const jpeg: {
    decode(data: Buffer, options: { useTArray: true }): RawImage;
    encode(image: RawImage, quality: number): { data: Buffer };
  };
  export default jpeg;
}
