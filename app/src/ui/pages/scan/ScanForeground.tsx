// The dimmed layer over the camera preview with its clear window: the default square, or the
// detected code's corners, moved there in 150 ms with an ease-in-out curve.
import { useEffect, useRef, useState } from 'react';
import * as log from '../../../base/log';
import type { Size } from '../../../platform/cameraScanner';
import { type Corners, defaultWindow, easeInOut, lerpCorners, sameCorners, windowPath } from './scanGeometry';

const MOVE_MS = 150;

function useMovingCorners(target: Corners): Corners {
  const [shown, setShown] = useState(target);
  const current = useRef(target);
  useEffect(() => {
    const from = current.current;
    if (sameCorners(from, target)) return;
    log.i(`corner: ${JSON.stringify(target)}`);
    const started = performance.now();
    let frame = 0;
    const step = (now: number) => {
      const t = Math.min(1, (now - started) / MOVE_MS);
      const next = lerpCorners(from, target, easeInOut(t));
      current.current = next;
      setShown(next);
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [target]);
  return shown;
}

export function ScanForeground({ size, detected }: { size: Size; detected: Corners | null }) {
  const target = detected ?? defaultWindow(size);
  // A new default square object on every render must not restart the move.
  const stable = useRef(target);
  if (!sameCorners(stable.current, target)) stable.current = target;
  const corners = useMovingCorners(stable.current);
  const whole = `M 0 0 H ${size.width} V ${size.height} H 0 Z`;
  return (
    <svg className="scan-foreground" width={size.width} height={size.height} aria-hidden="true">
      <path d={`${whole} ${windowPath(corners)}`} fill="rgba(0, 0, 0, 0.3)" fillRule="evenodd" />
    </svg>
  );
}
