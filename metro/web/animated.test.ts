// The web build's `Animated` must be the package's own but for the two animated lists: the
// same animated components, the same implementation, and the lists missing loudly, never
// undefined. A component the package adds or renames after an upgrade fails here.
import fs from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..', '..');
const ANIMATED = 'node_modules/react-native-web/dist/vendor/react-native/Animated';
const LEFT_OUT = ['FlatList', 'SectionList'];

test('the stand-in offers the package’s animated components but the lists, and its implementation', () => {
  const original = fs.readFileSync(path.join(ROOT, ANIMATED, 'Animated.js'), 'utf8');
  const components = new Map(
    [...original.matchAll(/^import (\w+) from '\.\/components\/(\w+)';$/gm)].map((match) => [
      match[1],
      match[2],
    ]),
  );
  expect([...components.keys()]).toEqual(expect.arrayContaining(LEFT_OUT));
  // Outside test runs the package's object is its implementation, spread after the components.
  expect(original).toMatch(/= Platform\.isTesting \? AnimatedMock : AnimatedImplementation;/);
  expect(original).toMatch(/\}, Animated\);\s*$/);

  const standIn = fs.readFileSync(path.join(ROOT, 'metro', 'web', 'animated.js'), 'utf8');
  const offered = new Map(
    [
      ...standIn.matchAll(
        /^ {2}(\w+):\s*require\('react-native-web\/dist\/vendor\/react-native\/Animated\/components\/(\w+)'\)\s*\.default,$/gm,
      ),
    ].map((match) => [match[1], match[2]]),
  );
  expect(offered).toEqual(new Map([...components].filter(([name]) => !LEFT_OUT.includes(name))));
  expect(standIn).toContain(
    "...require('react-native-web/dist/vendor/react-native/Animated/AnimatedImplementation').default,",
  );
});

test('the lists say they are left out when read, and spreading the object skips them', () => {
  // The package's modules are ES modules the server's runner does not transform: here each
  // animated component is its own name, and the implementation a few of its names.
  const folder = 'react-native-web/dist/vendor/react-native/Animated';
  for (const component of ['AnimatedImage', 'AnimatedScrollView', 'AnimatedText', 'AnimatedView']) {
    jest.doMock(`${folder}/components/${component}`, () => ({ default: component }));
  }
  jest.doMock(`${folder}/AnimatedImplementation`, () => ({
    default: { Value: 'Value', timing: 'timing', createAnimatedComponent: 'create' },
  }));
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a plain script module, required after its mocks
  const Animated = (require('./animated') as { default: Record<string, unknown> }).default;
  expect(Animated.View).toBe('AnimatedView');
  expect(Animated.ScrollView).toBe('AnimatedScrollView');
  expect(Animated.createAnimatedComponent).toBe('create');
  for (const name of LEFT_OUT) {
    expect(() => Animated[name]).toThrow(`Animated.${name} is left out of the web build`);
  }
  expect(Object.keys({ ...Animated }).sort()).toEqual(
    ['Image', 'ScrollView', 'Text', 'View', 'Value', 'timing', 'createAnimatedComponent'].sort(),
  );
});
