import { NavigationContext } from '@react-navigation/native';
import { type RefObject, useContext, useEffect } from 'react';

import { focusScreenTitle } from '../platform/screenFocus';

/** Focuses the title each time its screen comes to the front; outside a navigator it does nothing. */
export function useScreenTitleFocus(title: RefObject<unknown>): void {
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    if (!navigation) return;
    const focus = () => focusScreenTitle(title.current);
    if (navigation.isFocused()) focus();
    return navigation.addListener('focus', focus);
  }, [navigation, title]);
}
