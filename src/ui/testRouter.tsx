import type { ReactNode } from 'react';
import { MemoryRouter, useLocation } from 'react-router';

/** Test frame: a router at `path` plus a probe that shows where the app went and with what state. */
export function TestRouter({ children, path = '/here' }: { children: ReactNode; path?: string }) {
  return (
    <MemoryRouter initialEntries={[path]}>
      {children}
      <LocationProbe />
    </MemoryRouter>
  );
}

function LocationProbe() {
  const location = useLocation();
  return (
    <output data-testid="location" data-state={JSON.stringify(location.state ?? null)}>
      {location.pathname}
    </output>
  );
}
