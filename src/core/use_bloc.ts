import { useEffect, useRef, useState } from 'react';

/**
 * A bloc that lives as long as the view: created with it, disposed when it goes. A view that React mounts
 * twice (strict mode in development) gets a fresh bloc rather than a disposed one.
 */
export function useBloc<T extends { dispose(): void }>(create: () => T): T {
  const [bloc, setBloc] = useState(create);
  const disposed = useRef(false);
  const factory = useRef(create);
  factory.current = create;
  useEffect(() => {
    if (disposed.current) {
      disposed.current = false;
      setBloc(factory.current());
      return;
    }
    return () => {
      disposed.current = true;
      bloc.dispose();
    };
  }, [bloc]);
  return bloc;
}
