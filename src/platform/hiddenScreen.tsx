// In a browser a tab that is not in front stays in the page: the tabs navigator only marks it
// aria-hidden and puts it behind (screens are detached natively on phones, not on the web). Its
// controls would still be Tab stops and readable, so `inert` takes the whole screen out of the focus
// order and the accessibility tree until it comes to the front again.
import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, View, type ViewProps } from 'react-native';

export function HiddenScreen({ hidden, children }: { hidden: boolean; children: ReactNode }): ReactElement {
  // react-native-web passes `inert` on to the element; React Native's types do not know it.
  const inert = (hidden ? { inert: true } : {}) as ViewProps;
  return (
    <View style={styles.fill} {...inert}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
