/*
 * Draws the tab navigator with the publishing strip as its sibling inside one full-height view.
 * One table gives each tab its route, label and icon, and the bar is built by mapping over it. The
 * bottom inset is turned into a bar height, and the same height goes to the strip, so both work
 * from one figure.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Tabs, usePathname } from 'expo-router';
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PublishStrip } from '../../components/compose/LazyPublishStrip';

import { tabBarHeight } from '../../core/nav/tabBar';
import { colors, fonts, sizes } from '../../theme';

type Glyph = ComponentProps<typeof Ionicons>['name'];

/**
 * The order here is the order of the tabs in the bar. Each `name` must match a route of this
 * folder, and it also forms the button's test id: 'index' gives `tab-index`.
 */
export const TABS: { name: string; title: string; glyph: Glyph; extraSize: number }[] = [
  { name: 'index', title: 'FEED', glyph: 'flame', extraSize: 0 },
  { name: 'watch', title: 'WATCH', glyph: 'play-circle', extraSize: 0 },
  { name: 'create', title: 'POST', glyph: 'add-circle', extraSize: 4 },
  { name: 'profile', title: 'PROFILE', glyph: 'person', extraSize: 0 },
];

export default function TabsLayout() {
  // The bar pads itself by the bottom inset; its height must hold that padding and the row.
  const { bottom } = useSafeAreaInsets();
  // The pathname leaves out route groups, so the composer reads as '/create' here although it is
  // opened with '/(tabs)/create'.
  const onComposer = usePathname() === '/create';
  return (
    <View style={styles.fill}>
      <Tabs
        screenOptions={{
          headerShown: false,
          tabBarActiveTintColor: colors.brand,
          tabBarInactiveTintColor: colors.onSurfaceSecondary,
          tabBarStyle: {
            height: tabBarHeight(bottom),
            paddingTop: sizes.tabBarTopPadding,
            backgroundColor: colors.surface,
            borderTopWidth: sizes.borderWidth,
            borderTopColor: colors.border,
          },
          // The label's own weight is reset: the regular face has no medium weight to draw.
          tabBarLabelStyle: {
            fontFamily: fonts.mono,
            fontWeight: 'normal',
            fontSize: sizes.tabLabel,
            letterSpacing: 1,
          },
          sceneStyle: { backgroundColor: colors.surface },
        }}
      >
        {TABS.map((tab) => (
          <Tabs.Screen
            key={tab.name}
            name={tab.name}
            options={{
              title: tab.title,
              tabBarButtonTestID: `tab-${tab.name}`,
              // The navigator supplies the colour and the base size. With a size of 24, the
              // 'create' icon is drawn at 28 and the others at 24.
              tabBarIcon: ({ color, size }) => (
                <Ionicons name={tab.glyph} size={size + tab.extraSize} color={color} />
              ),
            }}
          />
        ))}
      </Tabs>
      <PublishStrip bottom={tabBarHeight(bottom)} hidden={onComposer} />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
