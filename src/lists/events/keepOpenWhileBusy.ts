/**
 * A dialog's open-change handler that refuses to close while its action is on its way, so that the
 * action's outcome (a failure above all) is seen where it was asked for.
 */
export function keepOpenWhileBusy(busy: boolean, onOpenChange: (open: boolean) => void): (open: boolean) => void {
  return (open) => {
    if (open || !busy) onOpenChange(open);
  };
}
