// The animation code of motion (animate, exit, gestures), a chunk of its own: see LazyMotionFeatures.
import { domAnimation } from 'motion/react';

export default domAnimation;
