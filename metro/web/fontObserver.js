// The font loader's observer, for the web build. Expo's font loader waits for each font it adds
// with a general observer (some 4 KB of the first script) that measures text in hidden elements
// for browsers without the CSS font loading interface; every browser the app runs in has that
// interface, which is all this one uses. It answers as the general one does there: asks the page
// to load the face until one matches the family, and fails once `timeout` ms have passed or the
// font fails to load.
'use strict';

const TEST_TEXT = 'BESbswy';
const RETRY_MS = 25;

function FontObserver(family, descriptors) {
  const given = descriptors || {};
  this.family = family;
  this.style = given.style || 'normal';
  this.weight = given.weight || 'normal';
  this.stretch = given.stretch || 'normal';
}

FontObserver.prototype.load = function load(text, timeout) {
  const wait = timeout || 3000;
  const font = [this.style, this.weight, this.stretch, '100px', `"${this.family}"`].join(' ');
  const began = Date.now();
  return new Promise((resolve, reject) => {
    let timer = null;
    const fail = (error) => {
      clearTimeout(timer);
      reject(error);
    };
    timer = setTimeout(() => fail(new Error(`${wait}ms timeout exceeded`)), wait);
    const ask = () => {
      if (Date.now() - began >= wait) return;
      document.fonts.load(font, text || TEST_TEXT).then((faces) => {
        if (faces.length > 0) {
          clearTimeout(timer);
          resolve();
        } else {
          setTimeout(ask, RETRY_MS);
        }
      }, fail);
    };
    ask();
  });
};

module.exports = FontObserver;
module.exports.default = FontObserver;
