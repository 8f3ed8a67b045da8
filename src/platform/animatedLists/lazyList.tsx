import { type ComponentType, useEffect, useState } from 'react';

type Loaded = ComponentType<Record<string, unknown>>;

/**
 * A component that fetches its code when first drawn and draws nothing until then. The web build
 * puts Animated.FlatList and Animated.SectionList behind it (metro.config.js): nothing before Login
 * draws either, and the list code is among the biggest parts the start would otherwise carry.
 * Props, the ref included (a prop since React 19), go through to the loaded component.
 */
export function lazyList(load: () => Promise<{ default: Loaded }>): ComponentType<Record<string, unknown>> {
  let loaded: Loaded | null = null;
  let loading: Promise<Loaded> | null = null;
  const fetchList = () => {
    loading ??= load().then(
      (module) => (loaded = module.default),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  return function LazyList(props: Record<string, unknown>) {
    const [List, setList] = useState<Loaded | null>(() => loaded);
    useEffect(() => {
      if (List) return;
      let live = true;
      fetchList().then(
        (component) => live && setList(() => component),
        () => undefined,
      );
      return () => {
        live = false;
      };
    }, [List]);
    return List ? <List {...props} /> : null;
  };
}
