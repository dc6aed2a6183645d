// Each screen group reads the services below it from one context, so that a test can hand in
// twins; without a provider it gets the app's own objects.
import React, { createContext, useContext } from 'react';

export interface ServicesContext<T> {
  /** Hands these services to every view below it. */
  Provider: (props: { services: T; children?: React.ReactNode }) => React.JSX.Element;
  /** The nearest provider's services, else the app's own. */
  use: () => T;
}

export function servicesContext<T>(appServices: T): ServicesContext<T> {
  const Context = createContext<T>(appServices);
  function ServicesProvider({
    services,
    children,
  }: {
    services: T;
    children?: React.ReactNode;
  }): React.JSX.Element {
    return <Context.Provider value={services}>{children}</Context.Provider>;
  }
  function useServices(): T {
    return useContext(Context);
  }
  return { Provider: ServicesProvider, use: useServices };
}
