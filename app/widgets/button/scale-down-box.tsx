/*
 * Compares the content's width with its box after each render, and again when either is resized,
 * then shrinks the content with a CSS transform.
 */
import { type ReactNode, useLayoutEffect, useRef } from 'react';

/** Shows its content on one line, scaled down as a whole when it is wider than the box. */
export function ScaleDownBox({ children }: { children: ReactNode }) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const box = outer.current;
    const content = inner.current;
    if (box === null || content === null) return;
    const rescale = () => {
      // `scrollWidth` ignores the element's own transform, so an earlier scale does not distort
      // the measurement.
      const natural = content.scrollWidth;
      // Content 200 wide in a box of 150 gets 0.75; narrower content stays at 1.
      const scale = natural > box.clientWidth && natural > 0 ? box.clientWidth / natural : 1;
      content.style.transform = scale < 1 ? `scale(${scale})` : '';
      content.dataset.scale = String(scale);
    };
    rescale();
    const observer = new ResizeObserver(rescale);
    observer.observe(box);
    observer.observe(content);
    return () => observer.disconnect();
  });
  return (
    <div ref={outer} className="scale-down-box">
      <span ref={inner} className="scale-down-box__content">
        {children}
      </span>
    </div>
  );
}
