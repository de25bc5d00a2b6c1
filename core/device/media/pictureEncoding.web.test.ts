/*
 * Checks the crop and scale arithmetic of `jpegGeometry` as a table of plain numbers, so no canvas
 * or image is needed.
 */
import { jpegGeometry } from './pictureEncoding.web';

// In the first row the square side is the shorter edge, 3000, centred by sx = (4000 - 3000) / 2 =
// 500, then scaled to 1080. In the 12-megapixel row, 4032 is capped at 1440, so the width becomes
// 3024 × 1440 / 4032 = 1080.
test.each([
  [
    'a landscape photo, square and capped',
    4000,
    3000,
    { square: true, maxSide: 1080 },
    { sx: 500, sy: 0, sw: 3000, sh: 3000, dw: 1080, dh: 1080 },
  ],
  [
    'a portrait photo, square and capped',
    3000,
    4000,
    { square: true, maxSide: 1080 },
    { sx: 0, sy: 500, sw: 3000, sh: 3000, dw: 1080, dh: 1080 },
  ],
  [
    'a small picture is never scaled up',
    600,
    400,
    { square: true, maxSide: 1080 },
    { sx: 100, sy: 0, sw: 400, sh: 400, dw: 400, dh: 400 },
  ],
  [
    "a phone's 12-megapixel photo, capped for the feed",
    3024,
    4032,
    { maxSide: 1440 },
    { sx: 0, sy: 0, sw: 3024, sh: 4032, dw: 1080, dh: 1440 },
  ],
  [
    'a picture under the feed cap is kept at its size',
    1200,
    900,
    { maxSide: 1440 },
    { sx: 0, sy: 0, sw: 1200, sh: 900, dw: 1200, dh: 900 },
  ],
  [
    'no crop keeps the whole frame',
    640,
    480,
    {},
    { sx: 0, sy: 0, sw: 640, sh: 480, dw: 640, dh: 480 },
  ],
  [
    'no crop, capped on its longest side',
    5000,
    1000,
    { maxSide: 1000 },
    { sx: 0, sy: 0, sw: 5000, sh: 1000, dw: 1000, dh: 200 },
  ],
])('%s', (_name, width, height, options, expected) => {
  expect(jpegGeometry(width, height, { quality: 0.5, ...options })).toEqual(expected);
});
