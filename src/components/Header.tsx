/*
 * Draws a screen's top bar: an optional back button, the title as the level 1 heading, an optional
 * add button, and the network band beneath. Each button exists only when its handler is passed, so
 * the callers decide the layout through the props. The title element is shared with the focus hook
 * through a ref.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, type TextInstance, View } from 'react-native';

import { useTheme } from '../theme';
import { NetworkBanner } from './NetworkBanner';
import { useScreenTitleFocus } from './useScreenTitleFocus';

/**
 * Fills both round buttons. Their icons are a fixed white that is not worked out from this colour,
 * so a much lighter value here would make them hard to see.
 */
export const HEADER_BADGE = '#f44336';

export interface HeaderProps {
  title: string;
  onBack?: () => void;
  onAdd?: () => void;
}

export function Header({ title, onBack, onAdd }: HeaderProps) {
  const { colors } = useTheme();
  const { t } = useTranslation();
  // Null until the title mounts, so the hook can reach the element only after the first render.
  const titleRef = useRef<TextInstance>(null);
  useScreenTitleFocus(titleRef);
  return (
    <>
      <View role="banner" style={[styles.bar, { backgroundColor: colors.surface }]}>
        {/* Only where there is somewhere to go back to: an arrow that does nothing is a dead end. */}
        {onBack ? (
          <Pressable
            testID="header-back"
            role="button"
            aria-label={t('common.back')}
            onPress={onBack}
            style={styles.badge}
          >
            <MaterialIcons name="arrow-back" size={22} color="#FFFFFF" aria-hidden />
          </Pressable>
        ) : null}
        {/* Wraps rather than cuts: with large text a long title takes two lines. */}
        <Text ref={titleRef} role="heading" aria-level={1} style={[styles.title, { color: colors.text }]}>
          {title}
        </Text>
        {onAdd ? (
          <Pressable
            testID="header-add"
            role="button"
            aria-label={t('common.add')}
            onPress={onAdd}
            style={styles.badge}
          >
            <MaterialIcons name="add" size={22} color="#FFFFFF" aria-hidden />
          </Pressable>
        ) : null}
      </View>
      <NetworkBanner />
    </>
  );
}

/**
 * The title's flex of 1 takes the free width, which pushes the add button to the far edge.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12, gap: 12 },
  badge: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: HEADER_BADGE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { flex: 1, fontSize: 18, fontWeight: '700' },
});
