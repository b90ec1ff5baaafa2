import { useCallback, useRef } from 'react';
import { AppRouter, type RouteArgs } from '../../router/AppRouter';

/**
 * Opens a page unless one this hook opened is still open: two quick taps open one screen, not two
 * stacked sessions on the same device.
 */
export function useSinglePush(): (name: string, args?: RouteArgs) => void {
  const open = useRef(false);
  return useCallback((name: string, args?: RouteArgs) => {
    if (open.current) return;
    open.current = true;
    void AppRouter.push(name, args).finally(() => {
      open.current = false;
    });
  }, []);
}
