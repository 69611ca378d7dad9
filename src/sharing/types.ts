/** Which kind of item a share row belongs to; selects the share table. */
export type ShareKind = 'market' | 'wishlist' | 'task' | 'event';
