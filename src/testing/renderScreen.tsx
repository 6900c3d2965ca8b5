/*
 * Hosts a screen inside the providers it reads from, with a navigation that records calls instead
 * of moving anywhere. Route and focus are closure variables, so a change shows after a rerender
 * builds a new context value from them.
 */
import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { type Navigation, ScreenContextProvider, type StackEntry } from '../shell/navigation';
import type { RouteName, RouteParamMap } from '../shell/routes';
import { type AppServices, ServicesProvider } from '../shell/services';

export interface NavigationCall {
  action: 'navigate' | 'goBack' | 'setParams';
  name?: RouteName;
  params?: unknown;
}

/**
 * Mounts one screen alone, with the given services, route parameters and focus.
 * `setFocused` covers and uncovers it; `calls` records what it asked of the stack.
 */
export function renderScreen<R extends RouteName>(
  element: ReactElement,
  options: { services: AppServices; name: R; params?: RouteParamMap[R] },
) {
  const calls: NavigationCall[] = [];
  let route: StackEntry = { key: 1, name: options.name, params: options.params };
  let focused = true;
  const navigation: Navigation = {
    navigate(name, ...params) {
      calls.push({ action: 'navigate', name, params: params[0] });
    },
    goBack() {
      calls.push({ action: 'goBack' });
    },
  };
  const tree = () => (
    <ServicesProvider services={options.services}>
      <ScreenContextProvider
        value={{
          navigation,
          route,
          isFocused: focused,
          setParams(params) {
            calls.push({ action: 'setParams', params });
            // Merges into the present parameters, so the ones not named here are kept; setFocused
            // replaces the whole set instead.
            route = { ...route, params: { ...(route.params ?? {}), ...params } } as StackEntry;
            view.rerender(tree());
          },
        }}
      >
        {element}
      </ScreenContextProvider>
    </ServicesProvider>
  );
  // setParams uses view, so a screen must not call it during this first render, before view is
  // assigned.
  const view = render(tree());
  return {
    ...view,
    calls,
    // A getter, so a later read sees the current route; destructuring it would keep the value of
    // that moment.
    get params() {
      return route.params as RouteParamMap[R];
    },
    /** Covers (false) or uncovers (true) the screen, optionally with new parameters. */
    setFocused(isFocused: boolean, params?: RouteParamMap[R]) {
      focused = isFocused;
      if (params !== undefined) route = { ...route, params };
      view.rerender(tree());
    },
  };
}
