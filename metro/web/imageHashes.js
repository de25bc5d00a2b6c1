// The image component's placeholder hashes, for the web build. Given a `blurhash:/` or
// `thumbhash:/` source the component decodes it into a small picture to show while the real one
// loads; the app gives it neither (its sources are the server's files and picked files), so the
// two decoders stay out of the first script. A source of either kind says so instead of drawing
// something else.
'use strict';

function leftOut(kind) {
  return function imageHashLeftOut() {
    throw new Error(
      `${kind} placeholders are left out of the web build (metro/web/imageHashes.js)`,
    );
  };
}

// In place of the blurhash decoder's module (its default export) and the thumbhash module.
exports.default = leftOut('Blurhash');
exports.thumbHashStringToDataURL = leftOut('Thumbhash');
exports.__esModule = true;
