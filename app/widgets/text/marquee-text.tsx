import { type CSSProperties, useLayoutEffect, useRef, useState } from 'react';
import './marquee-text.css';

/** How fast a too long line moves, in logical pixels per second. */
const PIXELS_PER_SECOND = 40;
/** The gap between the end of the line and its next pass. */
const GAP = 48;

export interface MarqueeTextProps {
  readonly text: string;
  /** A CSS colour. */
  readonly color: string;
  readonly fontSize: number;
  readonly className?: string;
}

/**
 * One line of text. When it is longer than its box it scrolls right to left without end, the next
 * pass following the last one after a gap; else it stands still.
 */
export function MarqueeText({ text, color, fontSize, className }: MarqueeTextProps) {
  const box = useRef<HTMLSpanElement>(null);
  const line = useRef<HTMLSpanElement>(null);
  const [travel, setTravel] = useState(0);
  useLayoutEffect(() => {
    const boxNode = box.current;
    const lineNode = line.current;
    if (boxNode === null || lineNode === null) return;
    const measure = () => {
      const width = lineNode.scrollWidth;
      setTravel(width > boxNode.clientWidth ? width + GAP : 0);
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    // a new text or size changes the line's width, a new layout the box's
    observer.observe(boxNode);
    observer.observe(lineNode);
    return () => observer.disconnect();
  }, []);
  const moving = travel > 0;
  const style = {
    color,
    fontSize,
    '--marquee-travel': `${-travel}px`,
    '--marquee-duration': `${travel / PIXELS_PER_SECOND}s`,
  } as CSSProperties;
  return (
    <span
      ref={box}
      className={className ? `marquee-text ${className}` : 'marquee-text'}
      style={style}
      data-marquee={moving ? 'moving' : 'still'}
      title={text}
    >
      <span className="marquee-text__track">
        <span ref={line} className="marquee-text__line">
          {text}
        </span>
        {moving && (
          <span className="marquee-text__line" aria-hidden="true" style={{ paddingLeft: GAP }}>
            {text}
          </span>
        )}
      </span>
    </span>
  );
}
