import { ComingSoon } from './ComingSoon';

export interface CosmeticsSectionProps {
  type: 'avatar' | 'emoji_pack' | 'avatar_background';
}

/** The cosmetics grid of one type. No catalogue is served yet, so it shows its empty state. */
export function CosmeticsSection(_props: CosmeticsSectionProps) {
  return <ComingSoon />;
}
