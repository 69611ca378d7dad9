/** The colours nearly every caller hands to UserAvatar. */
export const avatarPalette: string[] = [
  '#FF6B6B',
  '#4ECDC4',
  '#FFE66D',
  '#292F36',
  '#F7FFF7',
  '#ffb347',
  '#2EC4B6',
  '#E71D36',
  '#011627',
  '#FDFFFC',
  '#8338EC',
  '#3A86FF',
  '#FF006E',
  '#e18960',
  '#ffd255',
];
