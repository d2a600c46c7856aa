/** One request record as `GET /services/requests/{id}` and `/active` send it: the client's, assigned. */
export const assignedRequestRecord = Object.freeze({
  id: 42,
  role: 'client',
  status: 'assigned',
  category_id: 3,
  category: 'Plomería',
  description: 'Fuga en el baño',
  address: 'Ubicacion actual del cliente',
  created_at: '2026-12-20T21:30:00-05:00',
  client_id: 41,
  client_name: 'Ana Pérez',
  client_phone: '0991234567',
  professional_id: 5,
  professional_name: 'Pedro Profesional',
  professional_phone: '0990000002',
  professional_rating: 4.8,
  estimated_price: 25.5,
});

/** One request of the professional's trade as `GET /services/professionals/me/requests` sends it: pending, with `fields` over it. */
export function tradeRequestRecord(id: number, fields: Record<string, unknown> = {}) {
  return {
    id,
    category_id: 3,
    status: 'pending',
    category: 'Plomería',
    client_name: `Cliente ${id}`,
    client_phone: null,
    description: `Fuga ${id}`,
    address: `Calle ${id}`,
    suggested_offer: 25.5,
    estimated_price: 25.5,
    created_at: '2026-12-20T08:00:00Z',
    ...fields,
  };
}
