import { createElement, forwardRef, type ReactNode } from 'react';

// The games' logic runs on their own timers; in component tests animations are drawn as plain
// elements: `vi.mock('motion/react', () => import('../testing/plainMotion'))`.
type Props = Record<string, unknown> & { children?: unknown };
const motionProps = ['initial', 'animate', 'exit', 'transition', 'whileHover', 'whileTap', 'layout'];
const plain = (tag: string) =>
  forwardRef<HTMLElement, Props>((props, ref) => {
    const rest = Object.fromEntries(Object.entries(props).filter(([k]) => !motionProps.includes(k)));
    return createElement(tag, { ...rest, ref });
  });
const made = new Map<string, ReturnType<typeof plain>>();
const element = (tag: string) => made.get(tag) ?? made.set(tag, plain(tag)).get(tag)!;

export const AnimatePresence = ({ children }: { children?: ReactNode }) => children;
export const motion = new Proxy({}, { get: (_target, tag: string) => element(tag) });
