/*
 * Lets the user pick a colour by dragging or with the arrow keys, and reports it as hex. Pointer
 * and key handlers build a complete next colour and pass it to `take`, which updates the state and
 * the caller together; knob, bar and ARIA values are derived from that state. The `colour` prop
 * only seeds the state on mount, so a later change of it does not move the knob.
 */
import { type CSSProperties, type PointerEvent, type ReactNode, useRef, useState } from 'react';
import { type Hsv, hexToHsv, hsvToHex } from './colour';
import styles from './HueWheel.module.css';

export interface HueWheelProps {
  colour: string;
  onChange: (colour: string) => void;
  /** Diameter in CSS pixels. */
  width?: number;
}

/** A hue and saturation wheel with a brightness bar under it; every move reports the colour at once. */
export function HueWheel({ colour, onChange, width = 250 }: HueWheelProps): ReactNode {
  // Held as HSV because hex loses the hue of black and grey: brightness taken to 0 and back up
  // returns to the same hue.
  const [hsv, setHsv] = useState<Hsv>(() => hexToHsv(colour));
  const wheel = useRef<HTMLDivElement>(null);

  const take = (next: Hsv): void => {
    setHsv(next);
    onChange(hsvToHex(next));
  };
  const fromWheel = (e: PointerEvent<HTMLDivElement>): void => {
    const rect = e.currentTarget.getBoundingClientRect();
    const x = e.clientX - rect.left - rect.width / 2;
    const y = e.clientY - rect.top - rect.height / 2;
    const r = rect.width / 2;
    // A wheel with no layout size would make the division by `r` below meaningless.
    if (r <= 0) return;
    // Angle 0 at the top, clockwise, as the conic gradient is drawn.
    const h = (Math.atan2(x, -y) / (2 * Math.PI) + 1) % 1;
    // A point straight right of the centre gives h 0.25, straight left -0.25 + 1 = 0.75. Beyond
    // the rim saturation stays at 1, so a drag may leave the wheel. Black is lifted to full
    // brightness, or the pick would still be black.
    take({ ...hsv, h, s: Math.min(1, Math.hypot(x, y) / r), v: hsv.v === 0 ? 1 : hsv.v });
  };
  const fromBar = (e: PointerEvent<HTMLDivElement>): void => {
    const rect = e.currentTarget.getBoundingClientRect();
    if (rect.width <= 0) return;
    take({ ...hsv, v: Math.min(1, Math.max(0, (e.clientX - rect.left) / rect.width)) });
  };

  const angle = hsv.h * 2 * Math.PI;
  // The inverse of `fromWheel`, in percent of the wheel: h 0.25 with s 1 puts the knob at 100%,
  // 50%.
  const knobX = 50 + Math.sin(angle) * hsv.s * 50;
  const knobY = 50 - Math.cos(angle) * hsv.s * 50;
  const full = hsvToHex({ ...hsv, v: 1 });
  return (
    <div className={styles.picker} style={{ '--size': `${width}px` } as CSSProperties} dir="ltr">
      <div
        ref={wheel}
        className={styles.wheel}
        style={{ filter: `brightness(${0.15 + hsv.v * 0.85})` }}
        role="slider"
        tabIndex={0}
        aria-label="رنگ"
        aria-valuemin={0}
        aria-valuemax={360}
        aria-valuenow={Math.round(hsv.h * 360)}
        aria-valuetext={hsvToHex(hsv)}
        onPointerDown={(e) => {
          // Capture keeps the moves coming after the pointer leaves the element; `?.` covers
          // environments without the method.
          e.currentTarget.setPointerCapture?.(e.pointerId);
          fromWheel(e);
        }}
        onPointerMove={(e) => {
          // Zero buttons is a mere hover, which must not change the colour.
          if (e.buttons > 0) fromWheel(e);
        }}
        onKeyDown={(e) => {
          // A step is 10 degrees. Adding 1 before the remainder lets the hue wrap below zero: 0
          // goes to 35/36, or 350 degrees.
          const step = e.key === 'ArrowRight' ? 1 / 36 : e.key === 'ArrowLeft' ? -1 / 36 : 0;
          if (step === 0) return;
          e.preventDefault();
          take({ ...hsv, h: (hsv.h + step + 1) % 1, s: hsv.s === 0 ? 1 : hsv.s });
        }}
      >
        <span className={styles.knob} style={{ left: `${knobX}%`, top: `${knobY}%`, background: hsvToHex(hsv) }} />
      </div>
      <div
        className={styles.bar}
        role="slider"
        tabIndex={0}
        aria-label="روشنایی"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(hsv.v * 100)}
        onPointerDown={(e) => {
          e.currentTarget.setPointerCapture?.(e.pointerId);
          fromBar(e);
        }}
        onPointerMove={(e) => {
          if (e.buttons > 0) fromBar(e);
        }}
        onKeyDown={(e) => {
          const step = e.key === 'ArrowRight' ? 0.05 : e.key === 'ArrowLeft' ? -0.05 : 0;
          if (step === 0) return;
          e.preventDefault();
          // Brightness stops at its ends, where the hue wraps round.
          take({ ...hsv, v: Math.min(1, Math.max(0, hsv.v + step)) });
        }}
      >
        <span className={styles.barTrack} style={{ background: `linear-gradient(to right, #000, ${full})` }} />
        <span className={styles.barKnob} style={{ left: `${hsv.v * 100}%` }} />
      </div>
    </div>
  );
}
