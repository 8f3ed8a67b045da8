// Phones detach a tab that is not in front themselves (react-native-screens): nothing to add.
import type { ReactElement, ReactNode } from 'react';

import type * as Web from './hiddenScreen';

export function HiddenScreen({ children }: { hidden: boolean; children: ReactNode }): ReactElement {
  return <>{children}</>;
}

export default { HiddenScreen } satisfies typeof Web;
