// The web build's colour helper stands in for the colour library the router's own helper reads
// colours with: each question the router asks must get the library's own answer, text included.
interface Answers {
  alpha(): number;
  alpha(value: number): Answers;
  darken(ratio: number): Answers;
  isDark(): boolean;
  isLight(): boolean;
  string(): string;
  toString(): string;
}

/* eslint-disable @typescript-eslint/no-require-imports -- both are plain script modules */
const libraryColor = require('color') as (value: string) => Answers;
const { Color } = require('./color') as { Color: (value: unknown) => Answers | undefined };
/* eslint-enable @typescript-eslint/no-require-imports */

const COLORS = [
  // The router's own themes, and the app's.
  'rgb(0, 122, 255)',
  'rgb(242, 242, 242)',
  'rgb(28, 28, 30)',
  'rgb(10, 132, 255)',
  'rgba(1, 1, 1, 0)',
  '#FF4D1F',
  '#050505',
  '#fff',
  '#abcd',
  '#12345680',
  'rgba(0, 122, 255, 0.5)',
  'rgba(0,122,255,50%)',
  'rgb(300, -4, 20)',
  'rgb(10%, 20%, 30%)',
  'rgb(0 0 0 / 0.25)',
  'hsl(210, 50%, 40%)',
  'hsla(370deg, 120%, 50%, 0.3)',
  'hsl(0, 0%, 73%)',
  'hwb(120, 20%, 30%)',
  'hwb(300, 70%, 50%, 0.4)',
  'red',
  'rebeccapurple',
  'transparent',
];

const QUESTIONS: [string, (color: Answers) => unknown][] = [
  ['alpha()', (color) => color.alpha()],
  ['string()', (color) => color.string()],
  ['alpha(0.12).string()', (color) => color.alpha(0.12).string()],
  ['alpha(0.68).string()', (color) => color.alpha(0.68).string()],
  ['alpha(1.5).toString()', (color) => color.alpha(1.5).toString()],
  ['darken(0.71).string()', (color) => color.darken(0.71).string()],
  ['darken(0.71).alpha(0.5).string()', (color) => color.darken(0.71).alpha(0.5).string()],
  ['isDark()', (color) => color.isDark()],
  ['isLight()', (color) => color.isLight()],
];

const cases = COLORS.flatMap((value) =>
  QUESTIONS.map(([question, ask]) => ({ value, question, ask })),
);

test.each(cases)('$value: $question is the library’s answer', ({ value, ask }) => {
  expect(ask(Color(value) as Answers)).toEqual(ask(libraryColor(value)));
});

test.each(['nonsense', 'rgb(1, 2)', '#12', 'hsl(1, 2, 3)'])(
  '%s fails as in the library',
  (value) => {
    expect(() => libraryColor(value)).toThrow();
    expect(() => Color(value)).toThrow('Unable to parse color from string');
  },
);

test.each([undefined, 12, 'var(--tint)'])('%s is no colour, as in the router', (value) => {
  expect(Color(value)).toBeUndefined();
});
