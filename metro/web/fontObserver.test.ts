// The web build's font observer stands in for the general one inside Expo's font loader: it
// must settle as that one does on a browser with the CSS font loading interface.
type Faces = unknown[];

interface Observer {
  load(text?: string | null, timeout?: number): Promise<void>;
}

/* eslint-disable @typescript-eslint/no-require-imports -- a plain script module */
const FontObserver = require('./fontObserver') as new (
  family: string,
  descriptors?: { weight?: string },
) => Observer;
/* eslint-enable @typescript-eslint/no-require-imports */

/** The page's font set: each ask answers with the next scripted answer, the last one repeated. */
function pageFonts(answers: (Faces | Error)[]) {
  const asked: [string, string][] = [];
  const load = (font: string, text: string) => {
    asked.push([font, text]);
    const answer = answers[Math.min(asked.length - 1, answers.length - 1)];
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  };
  Object.assign(globalThis, { document: { fonts: { load } } });
  return asked;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test.each([
  ['a face that matches at once', [[{}]], 'loaded', 1],
  ['a face that matches on the third ask', [[], [], [{}]], 'loaded', 3],
  ['a font that fails to load', [new Error('bad font')], 'bad font', 1],
  ['no face that ever matches', [[]], '1000ms timeout exceeded', undefined],
])('%s', async (_case, answers, outcome, asks) => {
  const asked = pageFonts(answers);
  const settled = new FontObserver('ionicons', { weight: 'bold' })
    .load(null, 1000)
    .then(() => 'loaded')
    .catch((error: Error) => error.message);
  await jest.advanceTimersByTimeAsync(1500);
  expect(await settled).toBe(outcome);
  if (asks !== undefined) expect(asked).toHaveLength(asks);
  expect(asked[0]).toEqual(['normal bold normal 100px "ionicons"', 'BESbswy']);
});
