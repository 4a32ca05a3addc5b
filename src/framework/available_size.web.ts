// In a browser the app is drawn in its root element, which the page sizes as a phone in a window wider
// than one: the screens are laid out in that box, and follow it as the window changes.
import { useEffect, useState } from 'react';
import { useWindowDimensions } from 'react-native';

type Size = { width: number; height: number };

const rootElement = () => (typeof document === 'undefined' ? null : document.getElementById('root'));

function boxOf(element: Element | null, window: Size): Size {
  const box = element?.getBoundingClientRect();
  return box && box.width > 0 && box.height > 0 ? { width: box.width, height: box.height } : window;
}

/** The size the screens are laid out in: the root element's box, else the window's. */
export function useAvailableSize(): Size {
  const window = useWindowDimensions();
  const [size, setSize] = useState(() => boxOf(rootElement(), window));
  useEffect(() => {
    const element = rootElement();
    const measure = () =>
      setSize((last) => {
        const next = boxOf(element, window);
        return next.width === last.width && next.height === last.height ? last : next;
      });
    measure();
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [window]);
  return size;
}
