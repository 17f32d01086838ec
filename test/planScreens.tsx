/* Test support: plan screens and pop-ups inside a fresh query cache, with a recorded router. */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, render } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export function renderWithCache(ui: ReactElement, seed?: (client: QueryClient) => void) {
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  seed?.(queryClient);
  // A wrapper, so a rerender keeps the providers.
  const wrapper = ({ children }: { children: ReactNode }) => (
    <SafeAreaProvider initialMetrics={METRICS}>
      <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
    </SafeAreaProvider>
  );
  const result = render(ui, { wrapper });
  return { ...result, queryClient };
}

/** A router double: what was pushed, and how often the sheet went back. */
export function routerDouble() {
  return { push: jest.fn(), back: jest.fn(), canGoBack: jest.fn(() => true), replace: jest.fn() };
}

/** A screen's navigation outside any navigator: listeners are taken and never called. */
export function navigationDouble() {
  return { addListener: jest.fn(() => () => undefined) };
}

/** The calls of a spied `invalidateQueries`, as the keys passed. */
export function invalidatedKeys(spy: jest.SpyInstance): unknown[] {
  return spy.mock.calls.map(([filters]) => (filters as { queryKey: unknown }).queryKey);
}

/** Lets the database's async steps and the re-reads they start run to their end. */
export async function settle(ms = 30) {
  await act(() => new Promise((resolve) => setTimeout(resolve, ms)));
}
