import Ionicons from '@expo/vector-icons/Ionicons';
import { Tabs } from 'expo-router';
import type { ComponentProps } from 'react';

import { colors, fonts, sizes } from '../../theme';

type Glyph = ComponentProps<typeof Ionicons>['name'];

export const TABS: { name: string; title: string; glyph: Glyph; extraSize: number }[] = [
  { name: 'index', title: 'FEED', glyph: 'flame', extraSize: 0 },
  { name: 'watch', title: 'WATCH', glyph: 'play-circle', extraSize: 0 },
  { name: 'create', title: 'POST', glyph: 'add-circle', extraSize: 4 },
  { name: 'profile', title: 'PROFILE', glyph: 'person', extraSize: 0 },
];

export default function TabsLayout() {
  return (
    <Tabs
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: colors.brand,
        tabBarInactiveTintColor: colors.onSurfaceSecondary,
        tabBarStyle: {
          height: sizes.tabBarHeight,
          paddingTop: sizes.tabBarTopPadding,
          backgroundColor: colors.surface,
          borderTopWidth: sizes.borderWidth,
          borderTopColor: colors.border,
        },
        tabBarLabelStyle: { fontFamily: fonts.mono, fontSize: sizes.tabLabel, letterSpacing: 1 },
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
            tabBarIcon: ({ color, size }) => (
              <Ionicons name={tab.glyph} size={size + tab.extraSize} color={color} />
            ),
          }}
        />
      ))}
    </Tabs>
  );
}
