// react-native-web's `Animated`, for the web build. The package's object also carries animated
// forms of the flat list and the section list, and building them brings in the virtualized
// lists (about 50 KB), though nothing on the first screen reads them: the feed is our own
// windowed list (components/feed/FeedList.web.tsx), and the screens with lists arrive as later chunks
// that import the list they draw from its own module. React Navigation's screens build an
// animated component with the first script, so the rest of `Animated` stays, and is the
// package's own. The test-run mock is left out too: tests never resolve through this file.
// Reading either list from here says so instead of drawing nothing; spreading the object skips
// them.
'use strict';

const Animated = {
  Image: require('react-native-web/dist/vendor/react-native/Animated/components/AnimatedImage')
    .default,
  ScrollView:
    require('react-native-web/dist/vendor/react-native/Animated/components/AnimatedScrollView')
      .default,
  Text: require('react-native-web/dist/vendor/react-native/Animated/components/AnimatedText')
    .default,
  View: require('react-native-web/dist/vendor/react-native/Animated/components/AnimatedView')
    .default,
  ...require('react-native-web/dist/vendor/react-native/Animated/AnimatedImplementation').default,
};

for (const name of ['FlatList', 'SectionList']) {
  Object.defineProperty(Animated, name, {
    enumerable: false,
    get() {
      throw new Error(`Animated.${name} is left out of the web build (metro/web/animated.js)`);
    },
  });
}

exports.default = Animated;
exports.__esModule = true;
