// Motion's animation code is not part of the first load: `m` elements inside render their styles at
// once, and animate from the moment that code has arrived, just after the first paint (a change
// before then shows at once, and a leaving element is removed without its exit).
import { LazyMotion } from 'motion/react';
import type { ReactNode } from 'react';

const loadFeatures = () => import('./motionFeatures').then((module) => module.default);

export function LazyMotionFeatures({ children }: { children: ReactNode }) {
  return <LazyMotion features={loadFeatures}>{children}</LazyMotion>;
}
