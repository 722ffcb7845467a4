// The router's own location runs ahead of what is drawn while a navigation renders (a transition,
// or a screen whose file is still loading). An automatic redirect reads it, so it never takes the
// person away from a place they have already asked for.
import { createContext, useContext, useEffect } from 'react';
import { useLocation, useNavigate } from 'react-router';

/** The path the router is at now, drawn or not; null where no router says. */
export const LatestPathContext = createContext<() => string | null>(() => null);

/** A replacing redirect that holds off when a navigation is already on its way. */
export function RedirectUnlessMoved({ to }: { to: string }) {
  const navigate = useNavigate();
  const { pathname } = useLocation();
  const latestPath = useContext(LatestPathContext);
  useEffect(() => {
    const latest = latestPath();
    if (latest !== null && latest !== pathname) return;
    void navigate(to, { replace: true });
  }, [latestPath, navigate, pathname, to]);
  return null;
}
