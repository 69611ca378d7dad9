// The route table: one row per route. A page is the default export of its own file, loaded
// when its route is first drawn. To add a page, add one row below.
// A fixed segment wins over a parameter in the same place (the router ranks them), so
// `/wishlists/history` is never taken for `/wishlists/:id`.
import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

/** `open`: no guard; `guarded`: signed-in only, inside `AppLayout`; `fullscreen`: signed-in only, without it. */
export type RouteFrame = 'open' | 'guarded' | 'fullscreen';

export interface RouteRow {
  path: string;
  page: LazyExoticComponent<ComponentType>;
  frame: RouteFrame;
}

export const routes: RouteRow[] = [
  { path: '/login', page: lazy(() => import('../../auth/LoginPage')), frame: 'open' },
  { path: '/login/email', page: lazy(() => import('../../auth/EmailLoginPage')), frame: 'open' },
  { path: '/register', page: lazy(() => import('../../auth/RegisterPage')), frame: 'open' },
  { path: '/update-password', page: lazy(() => import('../../auth/UpdatePasswordPage')), frame: 'open' },
  { path: '/', page: lazy(() => import('../home/HomePage')), frame: 'guarded' },
  { path: '/groups', page: lazy(() => import('../../groups/GroupsPage')), frame: 'guarded' },
  { path: '/profile', page: lazy(() => import('../../profile/ProfilePage')), frame: 'guarded' },
  { path: '/markets', page: lazy(() => import('../../lists/market/MarketListsPage')), frame: 'guarded' },
  { path: '/markets/:id', page: lazy(() => import('../../lists/market/MarketListPage')), frame: 'guarded' },
  { path: '/wishlists', page: lazy(() => import('../../lists/wishlists/WishlistsPage')), frame: 'guarded' },
  { path: '/wishlists/history', page: lazy(() => import('../../lists/wishlists/WishlistHistoryPage')), frame: 'guarded' },
  { path: '/wishlists/friend/:id', page: lazy(() => import('../../lists/wishlists/FriendWishlistsPage')), frame: 'guarded' },
  { path: '/wishlists/:id', page: lazy(() => import('../../lists/wishlists/WishlistPage')), frame: 'guarded' },
  { path: '/events', page: lazy(() => import('../../lists/events/EventsPage')), frame: 'guarded' },
  { path: '/events/:id', page: lazy(() => import('../../lists/events/EventDetailPage')), frame: 'guarded' },
  { path: '/tasks', page: lazy(() => import('../../lists/tasks/TaskListsPage')), frame: 'guarded' },
  { path: '/tasks/item/:id', page: lazy(() => import('../../lists/tasks/TaskDetailPage')), frame: 'guarded' },
  { path: '/tasks/:id', page: lazy(() => import('../../lists/tasks/TaskListPage')), frame: 'guarded' },
  { path: '/store', page: lazy(() => import('../../economy/store/StorePage')), frame: 'guarded' },
  { path: '/social', page: lazy(() => import('./SocialRoute')), frame: 'guarded' },
  { path: '/group-dashboard', page: lazy(() => import('./GroupDashboardRoute')), frame: 'guarded' },
  { path: '/games', page: lazy(() => import('../../games/GamesPage')), frame: 'guarded' },
  { path: '/games/:id/play', page: lazy(() => import('../../games/trivia/TriviaGamePage')), frame: 'fullscreen' },
  { path: '/games/memory', page: lazy(() => import('../../games/memory/MemoryGamePage')), frame: 'fullscreen' },
  { path: '/games/flash', page: lazy(() => import('../../games/flash/FlashGamePage')), frame: 'fullscreen' },
  { path: '/games/mahjong', page: lazy(() => import('../../games/mahjong/MahjongGamePage')), frame: 'fullscreen' },
  { path: '/games/jigsaw', page: lazy(() => import('../../games/jigsaw/JigsawGamePage')), frame: 'fullscreen' },
];
