/*
 * Frames a page with the header, the floating reward buttons and the bottom bar. The current path
 * decides whether it counts as a main tab, which sets the layout's spacing class and tells the
 * floating column whether to show its buttons.
 */
import { useEffect, type ReactNode } from 'react';
import { useLocation } from 'react-router';
import { currentSession } from '../../session/currentSession';
import { BottomNav } from './BottomNav';
import { FloatingRewardButtons } from './FloatingRewardButtons';
import { GlobalHeader } from './GlobalHeader';
import { isMainTab } from './navigation';
import './AppLayout.css';

interface AppLayoutProps {
  children: ReactNode;
}

export default function AppLayout({ children }: AppLayoutProps) {
  const { actingAs } = currentSession();
  const { pathname } = useLocation();
  const onMainTab = isMainTab(pathname);

  // The route table builds a new layout for every path, so this runs on every change of page.
  useEffect(() => {
    window.scrollTo(0, 0);
  }, [pathname]);

  useEffect(() => {
    // The class sits on the body, outside this component's tree, so the cleanup must remove it
    // when acting ends or the layout unmounts.
    if (!actingAs) return;
    document.body.classList.add('child-theme');
    return () => document.body.classList.remove('child-theme');
  }, [actingAs]);

  return (
    <div className={`app-layout ${onMainTab ? 'with-bottom-nav' : 'without-bottom-nav'}`}>
      <GlobalHeader />
      <main className="app-layout-main">{children}</main>
      <FloatingRewardButtons onMainTab={onMainTab} />
      <BottomNav />
    </div>
  );
}
