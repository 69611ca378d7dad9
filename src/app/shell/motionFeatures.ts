// The animation features, loaded after the first screen's code (see `AppRoot`).
import { domAnimation } from 'motion/react';

export default domAnimation;
