// Page transitions: the zoom transition (scale and fade along the fast-out, extra-slow-in curve) by
// default, a horizontal slide on Apple's platforms, and the slide-up of full-screen dialogs.
import type { TargetAndTransition, Transition } from 'motion/react';

/** Cubic Bézier easing through (0,0), (x1,y1), (x2,y2), (1,1). */
function cubic(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const at = (a: number, b: number, s: number) => 3 * a * (1 - s) ** 2 * s + 3 * b * (1 - s) * s * s + s ** 3;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let lo = 0;
    let hi = 1;
    for (let k = 0; k < 40; k++) {
      const mid = (lo + hi) / 2;
      if (at(x1, x2, mid) < t) lo = mid;
      else hi = mid;
    }
    return at(y1, y2, (lo + hi) / 2);
  };
}

const firstSegment = cubic(0.05, 0.0, 0.133333, 0.06);
const secondSegment = cubic(0.208333, 0.82, 0.25, 1.0);
const firstWeight = 0.166666;

/** Two segments: 1/6 of the time from 0 to 0.4, then 5/6 from 0.4 to 1. */
function fastOutExtraSlowIn(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  if (t < firstWeight) return 0.4 * firstSegment(t / firstWeight);
  return 0.4 + 0.6 * secondSegment((t - firstWeight) / (1 - firstWeight));
}

/** Linear ramp from 0 to 1 between two fractions of the animation. */
function interval(begin: number, end: number): (t: number) => number {
  return (t) => (t <= begin ? 0 : t >= end ? 1 : (t - begin) / (end - begin));
}

/** The toolkit's default page duration. */
export const pageDuration = 0.3;

export type PageTransitionKind = 'zoom' | 'slide' | 'slideUp';

function isApplePlatform(nav: Pick<Navigator, 'userAgent'> | undefined = globalThis.navigator): boolean {
  return !!nav && /iPhone|iPad|iPod|Macintosh|Mac OS X/.test(nav.userAgent);
}

export function defaultPageTransition(): PageTransitionKind {
  return isApplePlatform() ? 'slide' : 'zoom';
}

export interface PageMotion {
  initial: TargetAndTransition;
  animate: TargetAndTransition;
  exit: TargetAndTransition;
}

const linearIn = interval(0.125, 0.25);
const linearOut = interval(0.0825, 0.2075);

export function pageMotion(kind: PageTransitionKind): PageMotion {
  switch (kind) {
    case 'zoom':
      return {
        initial: { scale: 0.85, opacity: 0 },
        animate: {
          scale: 1,
          opacity: 1,
          transition: {
            duration: pageDuration,
            scale: { duration: pageDuration, ease: fastOutExtraSlowIn },
            opacity: { duration: pageDuration, ease: linearIn },
          },
        },
        exit: {
          scale: 0.9,
          opacity: 0,
          transition: {
            scale: { duration: pageDuration, ease: fastOutExtraSlowIn },
            opacity: { duration: pageDuration, ease: linearOut },
          },
        },
      };
    case 'slide':
      return {
        initial: { x: '100%' },
        animate: { x: 0, transition: { duration: 0.35, ease: [0.2, 0.8, 0.2, 1] } },
        exit: { x: '100%', transition: { duration: 0.35, ease: [0.4, 0, 0.6, 1] } },
      };
    case 'slideUp':
      return {
        initial: { y: '100%' },
        animate: { y: 0, transition: { duration: 0.3, ease: 'easeOut' } },
        exit: { y: '100%', transition: { duration: 0.3, ease: 'easeIn' } },
      };
  }
}

/** How the page below reacts while another page covers it. */
export function coveredPageMotion(kind: PageTransitionKind, covered: boolean): TargetAndTransition {
  if (kind !== 'zoom') return { scale: 1, x: covered && kind === 'slide' ? '-30%' : 0 };
  const transition: Transition = { duration: pageDuration, ease: fastOutExtraSlowIn };
  return { scale: covered ? 1.05 : 1, transition };
}

/** The scrim behind an entering zoom page: background colour, opacity 0 to 0.6 from 20.75 % to 41.75 %. */
export const scrimMotion = {
  initial: { opacity: 0 },
  animate: { opacity: 0.6, transition: { duration: pageDuration, ease: interval(0.2075, 0.4175) } },
  exit: { opacity: 0, transition: { duration: pageDuration * 0.5 } },
};
