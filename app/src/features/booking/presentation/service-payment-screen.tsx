// Placeholder until the screen is built; it keeps the route table whole meanwhile.
export function ServicePaymentScreen() {
  return null;
}
