/*
 * Checks how a file's label and first bytes together decide between picture and video. Short heads
 * are built by hand and paired with labels, some contradicting the bytes, to show that an image or
 * video label wins and the bytes decide otherwise.
 */
import { mediaKindOf } from './mediaKind';

const bytes = (...parts: (string | number[])[]) =>
  new Uint8Array(
    parts.flatMap((part) =>
      typeof part === 'string' ? [...part].map((c) => c.charCodeAt(0)) : part,
    ),
  );
const JPEG = bytes([0xff, 0xd8, 0xff, 0xe0, 0, 0x10], 'JFIF');
const PNG = bytes([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a]);
/**
 * Four bytes come before `ftyp`, so the brand starts at offset 8: `isom` is no picture brand,
 * which makes this a video.
 */
const MP4 = bytes([0, 0, 0, 0x20], 'ftypisom', [0, 0, 2, 0]);
/**
 * The two spaces fill the brand to its four characters.
 */
const MOV = bytes([0, 0, 0, 0x14], 'ftypqt  ');
const HEIC = bytes([0, 0, 0, 0x18], 'ftypheic');
const AVIF = bytes([0, 0, 0, 0x1c], 'ftypavif');
const WEBM = bytes([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42]);

test.each([
  ['a JPEG labelled as one', 'image/jpeg', JPEG, 'image'],
  ['a video labelled as one', 'video/mp4', MP4, 'video'],
  ['the label first, whatever the bytes', 'video/quicktime', JPEG, 'video'],
  ['a label in capitals', 'IMAGE/PNG', MP4, 'image'],
  ['a JPEG without name extension (no label)', '', JPEG, 'image'],
  ['a PNG without name extension', '', PNG, 'image'],
  ['an MP4 without name extension', '', MP4, 'video'],
  ['a QuickTime film labelled only as bytes', 'application/octet-stream', MOV, 'video'],
  ['a HEIC photo without label', '', HEIC, 'image'],
  ['an AVIF picture without label', '', AVIF, 'image'],
  ['a WebM film without label', '', WEBM, 'video'],
  ['an empty file', '', new Uint8Array(), 'image'],
  ['bytes of no known kind', 'text/plain', bytes('hello world!'), 'image'],
])('%s is a picture or a video: %s → %s', (_name, type, head, kind) => {
  expect(mediaKindOf(type, head)).toBe(kind);
});
