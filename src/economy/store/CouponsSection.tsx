import { EmptyState } from '../../ui/EmptyState';

export interface CouponsSectionProps {
  hasActiveGroup: boolean;
}

/** The coupons section before its catalogue exists: the chooser's prompt, or the empty catalogue. */
export function CouponsSection({ hasActiveGroup }: CouponsSectionProps) {
  return (
    <EmptyState
      message={hasActiveGroup ? 'No hay cupones disponibles en este grupo.' : 'Selecciona un grupo para ver el catálogo.'}
    />
  );
}
