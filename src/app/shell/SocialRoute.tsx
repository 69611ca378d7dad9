// The social page with the coupons' pending favours strip under its header.
import { PendingFavoursStrip } from '../../economy/PendingFavoursStrip';
import SocialPage from '../../social/SocialPage';

export default function SocialRoute() {
  return <SocialPage PendingFavoursStrip={PendingFavoursStrip} />;
}
