// The workspace's zoom from the person's text size: the cached size until the preferences load,
// so the page does not jump to the default first.
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { cacheTextSize, readCachedTextSize, rootFontSizePx, textSizeZoom } from '../api/prefs';
import { usePeopleServices } from './services';

/**
 * The fixed width serves rendering without a window.
 */
function windowWidth(): number {
  return typeof window === 'undefined' ? 1280 : window.innerWidth;
}

export function TextScale({ children, className }: { children?: ReactNode; className?: string }) {
  const view = usePeopleServices().prefs.useMessagingPrefs();
  // Read once at mount, so the cache write below does not feed back into this render path.
  const [cached] = useState(() => readCachedTextSize());
  const [measure, setMeasure] = useState(() => ({ root: rootFontSizePx(), width: windowWidth() }));

  // Root font size and width are measured together on resize, since both enter the zoom.
  useEffect(() => {
    if (typeof window === 'undefined') return undefined;
    const onResize = (): void => setMeasure({ root: rootFontSizePx(), width: windowWidth() });
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);

  // After a failed load the preferences are not the person's own, so the cached size stays in use
  // and is not overwritten.
  const settled = !view.loading && !view.loadFailed;
  const size = settled ? String(view.prefs.text_size) : cached;
  useEffect(() => {
    if (settled) cacheTextSize(view.prefs.text_size);
  }, [settled, view.prefs.text_size]);

  const zoom = textSizeZoom(size ?? 'default', measure.root, measure.width);
  // At a zoom of 1 no style is set at all, which leaves the element free of a needless zoom
  // property.
  const style: CSSProperties | undefined = zoom === 1 ? undefined : ({ zoom } as CSSProperties);
  return (
    <div className={className} style={style} data-text-size={size ?? 'default'}>
      {children}
    </div>
  );
}
