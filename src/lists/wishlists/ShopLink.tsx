import { ExternalLink } from 'lucide-react';
import { shopHref } from './wishView';

/** "Ver en la tienda": opens the shop in a new window that gets no handle on this page nor its address. */
export function ShopLink({ link }: { link: string }) {
  return (
    <a
      className="wish-shop-link"
      href={shopHref(link)}
      target="_blank"
      rel="noopener noreferrer"
      onClick={(e) => e.stopPropagation()}
    >
      <ExternalLink size={14} aria-hidden="true" />
      Ver en la tienda
    </a>
  );
}
