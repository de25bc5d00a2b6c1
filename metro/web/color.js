// The router's colour helper (`Color(value)`), for the web build. The router's own reads a
// colour with a general colour library (every model and conversion, about 24 KB) and asks of it
// only this: its alpha, the same colour at another alpha, darker, whether it is dark or light,
// and its CSS text. This gives those, with the library's own parsing (hex, rgb(), hsl(), hwb(),
// names, "transparent"), rounding and text, so each answer is the library's
// (metro/web/color.test.ts holds them side by side).
'use strict';

const names = require('color-name');

const clamp = (value, low, high) => Math.min(Math.max(low, value), high);
const hue = (value) => ((value % 360) + 360) % 360;
const percentOf = (value) => clamp(value, 0, 100);
// Each model's channels are held within their ranges, as the library does at every step.
const LIMITS = {
  rgb: [(v) => clamp(v, 0, 255), (v) => clamp(v, 0, 255), (v) => clamp(v, 0, 255)],
  hsl: [hue, percentOf, percentOf],
  hwb: [hue, percentOf, percentOf],
};

const NUMBER_ALPHA = '([+-]?(?=\\.\\d|\\d)(?:0|[1-9]\\d*)?(?:\\.\\d*)?(?:[eE][+-]?\\d+)?)';
const RGB =
  /^rgba?\(\s*([+-]?\d+)(?=[\s,])\s*(?:,\s*)?([+-]?\d+)(?=[\s,])\s*(?:,\s*)?([+-]?\d+)\s*(?:[,|/]\s*([+-]?[\d.]+)(%?)\s*)?\)$/;
const RGB_PERCENT =
  /^rgba?\(\s*([+-]?[\d.]+)%\s*,?\s*([+-]?[\d.]+)%\s*,?\s*([+-]?[\d.]+)%\s*(?:[,|/]\s*([+-]?[\d.]+)(%?)\s*)?\)$/;
const HSL = new RegExp(
  `^hsla?\\(\\s*([+-]?(?:\\d{0,3}\\.)?\\d+)(?:deg)?\\s*,?\\s*([+-]?[\\d.]+)%\\s*,?\\s*([+-]?[\\d.]+)%\\s*(?:[,|/]\\s*${NUMBER_ALPHA}\\s*)?\\)$`,
);
const HWB = new RegExp(
  `^hwb\\(\\s*([+-]?\\d{0,3}(?:\\.\\d+)?)(?:deg)?\\s*,\\s*([+-]?[\\d.]+)%\\s*,\\s*([+-]?[\\d.]+)%\\s*(?:,\\s*${NUMBER_ALPHA}\\s*)?\\)$`,
);

function alphaOf(value, percent) {
  return percent ? parseFloat(value) * 0.01 : parseFloat(value);
}

/** [r, g, b, alpha] from hex, rgb(), rgba(), a name or "transparent"; null when it is none. */
function parseRgb(text) {
  let match;
  let rgb;
  if ((match = /^#([a-f0-9]{6})([a-f0-9]{2})?$/i.exec(text))) {
    rgb = [0, 2, 4].map((at) => parseInt(match[1].slice(at, at + 2), 16));
    rgb.push(match[2] ? parseInt(match[2], 16) / 255 : 1);
  } else if ((match = /^#([a-f0-9]{3,4})$/i.exec(text))) {
    const digits = match[1];
    rgb = [0, 1, 2].map((at) => parseInt(digits[at] + digits[at], 16));
    rgb.push(digits[3] ? parseInt(digits[3] + digits[3], 16) / 255 : 1);
  } else if ((match = RGB.exec(text))) {
    rgb = [1, 2, 3].map((at) => parseInt(match[at], 0));
    rgb.push(match[4] ? alphaOf(match[4], match[5]) : 1);
  } else if ((match = RGB_PERCENT.exec(text))) {
    rgb = [1, 2, 3].map((at) => Math.round(parseFloat(match[at]) * 2.55));
    rgb.push(match[4] ? alphaOf(match[4], match[5]) : 1);
  } else if ((match = /^(\w+)$/.exec(text))) {
    if (match[1] === 'transparent') return [0, 0, 0, 0];
    if (!Object.prototype.hasOwnProperty.call(names, match[1])) return null;
    return [...names[match[1]], 1];
  } else {
    return null;
  }
  return [...rgb.slice(0, 3).map((channel) => clamp(channel, 0, 255)), clamp(rgb[3], 0, 1)];
}

/** [hue, a, b, alpha] from hsl(), hsla() or hwb(); null when it is none. */
function parseHueModel(text, pattern) {
  const match = pattern.exec(text);
  if (!match) return null;
  const alpha = parseFloat(match[4]);
  return [
    hue(parseFloat(match[1])),
    percentOf(parseFloat(match[2])),
    percentOf(parseFloat(match[3])),
    clamp(isNaN(alpha) ? 1 : alpha, 0, 1),
  ];
}

function parse(text) {
  const prefix = text.substring(0, 3).toLowerCase();
  if (prefix === 'hsl') return { model: 'hsl', value: parseHueModel(text, HSL) };
  if (prefix === 'hwb') return { model: 'hwb', value: parseHueModel(text, HWB) };
  return { model: 'rgb', value: parseRgb(text) };
}

function rgbToHsl([red, green, blue]) {
  const r = red / 255;
  const g = green / 255;
  const b = blue / 255;
  const min = Math.min(r, g, b);
  const max = Math.max(r, g, b);
  const delta = max - min;
  let h = 0;
  if (max === min) h = 0;
  else if (r === max) h = (g - b) / delta;
  else if (g === max) h = 2 + (b - r) / delta;
  else h = 4 + (r - g) / delta;
  h = Math.min(h * 60, 360);
  if (h < 0) h += 360;
  const l = (min + max) / 2;
  let s = 0;
  if (max !== min) s = l <= 0.5 ? delta / (max + min) : delta / (2 - max - min);
  return [h, s * 100, l * 100];
}

function hslToRgb([hueDegrees, saturation, lightness]) {
  const h = hueDegrees / 360;
  const s = saturation / 100;
  const l = lightness / 100;
  if (s === 0) return [l * 255, l * 255, l * 255];
  const high = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const low = 2 * l - high;
  return [0, 1, 2].map((index) => {
    let t = h + (1 / 3) * -(index - 1);
    if (t < 0) t += 1;
    if (t > 1) t -= 1;
    let value = low;
    if (6 * t < 1) value = low + (high - low) * 6 * t;
    else if (2 * t < 1) value = high;
    else if (3 * t < 2) value = low + (high - low) * (2 / 3 - t) * 6;
    return value * 255;
  });
}

function hwbToRgb([hueDegrees, whiteness, blackness]) {
  const h = hueDegrees / 360;
  let white = whiteness / 100;
  let black = blackness / 100;
  const ratio = white + black;
  if (ratio > 1) {
    white /= ratio;
    black /= ratio;
  }
  const sector = Math.floor(6 * h);
  const value = 1 - black;
  let fraction = 6 * h - sector;
  if ((sector & 0x01) !== 0) fraction = 1 - fraction;
  const mixed = white + fraction * (value - white);
  const bySector = [
    [value, mixed, white],
    [mixed, value, white],
    [white, value, mixed],
    [white, mixed, value],
    [mixed, white, value],
    [value, white, mixed],
  ];
  return (bySector[sector] ?? bySector[0]).map((channel) => channel * 255);
}

const TO_RGB = { rgb: (channels) => [...channels], hsl: hslToRgb, hwb: hwbToRgb };

const roundTo = (places) => (value) => Number(value.toFixed(places));

function text(model, channels, alpha) {
  const opaque = alpha === 1;
  if (model === 'rgb') {
    const [r, g, b] = channels.map(Math.round);
    return opaque ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${alpha})`;
  }
  const [h, a, b] = channels;
  if (model === 'hsl') {
    return opaque ? `hsl(${h}, ${a}%, ${b}%)` : `hsla(${h}, ${a}%, ${b}%, ${alpha})`;
  }
  return `hwb(${h}, ${a}%, ${b}%${opaque ? '' : `, ${alpha}`})`;
}

class ParsedColor {
  constructor(model, channels, alpha) {
    this.model = model;
    this.color = channels.slice(0, 3).map((channel, index) => LIMITS[model][index](channel));
    this.valpha = clamp(alpha, 0, 1);
  }

  rgb() {
    return new ParsedColor('rgb', TO_RGB[this.model](this.color), this.valpha);
  }

  hsl() {
    if (this.model === 'hsl') return new ParsedColor('hsl', this.color, this.valpha);
    return new ParsedColor('hsl', rgbToHsl(TO_RGB[this.model](this.color)), this.valpha);
  }

  alpha(value) {
    if (value === undefined) return this.valpha;
    return new ParsedColor(this.model, this.color, clamp(value, 0, 1));
  }

  darken(ratio) {
    const hsl = this.hsl();
    hsl.color[2] -= hsl.color[2] * ratio;
    return hsl;
  }

  isDark() {
    const [r, g, b] = this.rgb().color;
    return (r * 2126 + g * 7152 + b * 722) / 10000 < 128;
  }

  isLight() {
    return !this.isDark();
  }

  string() {
    // Rounded to one place first, as the library does, and each model keeps its own text.
    const rounded = new ParsedColor(this.model, this.color.map(roundTo(1)), this.valpha);
    return text(rounded.model, rounded.color, this.valpha);
  }

  toString() {
    return this.string();
  }
}

function Color(value) {
  if (typeof value !== 'string' || value.startsWith('var(')) return undefined;
  const { model, value: channels } = parse(value);
  if (!channels) throw new Error(`Unable to parse color from string: ${value}`);
  return new ParsedColor(model, channels, channels[3]);
}

exports.Color = Color;
