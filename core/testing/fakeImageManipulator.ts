// A stand-in for expo-image-manipulator at its boundary: pictures have the sizes a test gives
// them, and every step asked of a context is recorded in order.

/** Sizes of pictures by location; a picture not listed is 800 × 600. */
export const pictureSizes = new Map<string, { width: number; height: number }>();
/** Each step asked for, as text: "load uri", "crop x,y w×h", "resize w×h", "save q". */
export const manipulations: string[] = [];

export function resetManipulator() {
  pictureSizes.clear();
  manipulations.length = 0;
}

export const SaveFormat = { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' } as const;

class FakeContext {
  private width: number;
  private height: number;

  constructor(uri: string) {
    const size = pictureSizes.get(uri) ?? { width: 800, height: 600 };
    this.width = size.width;
    this.height = size.height;
    manipulations.push(`load ${uri}`);
  }

  crop(rect: { originX: number; originY: number; width: number; height: number }) {
    manipulations.push(`crop ${rect.originX},${rect.originY} ${rect.width}×${rect.height}`);
    this.width = rect.width;
    this.height = rect.height;
    return this;
  }

  resize(size: { width: number; height: number }) {
    manipulations.push(`resize ${size.width}×${size.height}`);
    this.width = size.width;
    this.height = size.height;
    return this;
  }

  async renderAsync() {
    const { width, height } = this;
    return {
      width,
      height,
      release: () => {},
      saveAsync: async (options: { compress?: number; base64?: boolean }) => {
        manipulations.push(`save ${options.compress}`);
        return {
          uri: 'file:///cache/manipulated.jpg',
          width,
          height,
          base64: options.base64 ? `U0NBTEVE${width}x${height}` : undefined,
        };
      },
    };
  }

  release() {}
}

export const ImageManipulator = {
  manipulate: (uri: string) => new FakeContext(uri),
};
