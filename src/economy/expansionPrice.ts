/**
 * floor(base × multiplier ^ purchases). The tiny relative allowance keeps products that are whole
 * in exact decimals (50 × 1.4² = 98, 100 × 1.15 = 115) from landing just under them in floating point,
 * so the card agrees with what the backend charges.
 */
export function nextExpansionPrice(baseCost: number, multiplier: number, purchasesCount: number | string): number {
  const exact = Number(baseCost) * Math.pow(Number(multiplier), Number(purchasesCount));
  return Math.floor(exact + Math.abs(exact) * 1e-12 + 1e-9);
}
