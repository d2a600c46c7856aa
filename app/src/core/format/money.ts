/** "$" and the amount with two decimals, no grouping; a negative amount keeps its sign after the "$". */
export function moneyText(amount: number): string {
  return `$${amount.toFixed(2)}`;
}
