// Places and street addresses around the demo's cities, for the check-in's place search, the
// reverse geocoding stand-in and the places near a position. Positions are real enough that the
// nearest address of a point in a city is one of its own.

export interface DemoPlace {
  /**
   * Ids in PLACES carry a city prefix (lx-, ly-, na-) and none repeats, so one id picks out one
   * place.
   */
  id: string;
  name: string;
  vicinity: string;
  /**
   * Decimal degrees, which distanceKm takes as they are. Both coordinates are required, even on a
   * place marked noPosition.
   */
  lat: number;
  lng: number;
  /**
   * One place can carry several tags and their order varies: "food" comes second for Café A
   * Brasileira but first for Time Out Market. Match against the whole list, not its first entry.
   */
  types: string[];
  /** Some places come without their position: the app asks for their details when one is chosen. */
  noPosition?: boolean;
}

export interface DemoAddress {
  formatted_address: string;
  lat: number;
  lng: number;
}

/**
 * Each name is spelled the way the PLACES vicinities end, such as "Baixa, Lisbon".
 */
export const CITIES: Array<{ name: string; lat: number; lng: number }> = [
  { name: 'Lisbon', lat: 38.7107, lng: -9.1366 },
  { name: 'Lyon', lat: 45.764, lng: 4.8357 },
  { name: 'Naples', lat: 40.8518, lng: 14.2681 },
];

/**
 * The two noPosition entries still hold real coordinates here, so the flag alone tells them apart
 * from the rest.
 */
export const PLACES: DemoPlace[] = [
  { id: 'lx-cafe-brasileira', name: 'Café A Brasileira', vicinity: 'Rua Garrett 120, Lisbon', lat: 38.7107, lng: -9.1421, types: ['cafe', 'food', 'establishment'] },
  { id: 'lx-praca-comercio', name: 'Praça do Comércio', vicinity: 'Baixa, Lisbon', lat: 38.7075, lng: -9.1364, types: ['tourist_attraction', 'point_of_interest'] },
  { id: 'lx-time-out-market', name: 'Time Out Market', vicinity: 'Av. 24 de Julho 49, Lisbon', lat: 38.7069, lng: -9.1459, types: ['food', 'establishment'] },
  { id: 'lx-miradouro', name: 'Miradouro de Santa Luzia', vicinity: 'Largo Santa Luzia, Lisbon', lat: 38.7117, lng: -9.1302, types: ['park', 'point_of_interest'] },
  { id: 'lx-livraria-bertrand', name: 'Livraria Bertrand', vicinity: 'Rua Garrett 73, Lisbon', lat: 38.7105, lng: -9.1418, types: ['book_store', 'establishment'], noPosition: true },
  { id: 'lx-lx-factory', name: 'LX Factory', vicinity: 'Rua Rodrigues de Faria 103, Lisbon', lat: 38.7037, lng: -9.1786, types: ['establishment'] },
  { id: 'ly-halles', name: 'Les Halles Paul Bocuse', vicinity: '102 Cours Lafayette, Lyon', lat: 45.7631, lng: 4.8506, types: ['food', 'establishment'] },
  { id: 'ly-bellecour', name: 'Place Bellecour', vicinity: 'Presqu’île, Lyon', lat: 45.7578, lng: 4.832, types: ['point_of_interest'] },
  { id: 'ly-fourviere', name: 'Basilique de Fourvière', vicinity: '8 Place de Fourvière, Lyon', lat: 45.7623, lng: 4.8225, types: ['church', 'establishment'] },
  { id: 'ly-bouchon', name: 'Le Bouchon des Filles', vicinity: '20 Rue Sergent Blandan, Lyon', lat: 45.7692, lng: 4.8296, types: ['restaurant', 'establishment'], noPosition: true },
  { id: 'na-da-michele', name: "L'Antica Pizzeria da Michele", vicinity: 'Via Cesare Sersale 1, Naples', lat: 40.8497, lng: 14.2633, types: ['restaurant', 'establishment'] },
  { id: 'na-plebiscito', name: 'Piazza del Plebiscito', vicinity: 'San Ferdinando, Naples', lat: 40.8359, lng: 14.2488, types: ['point_of_interest'] },
  { id: 'na-gambrinus', name: 'Gran Caffè Gambrinus', vicinity: 'Via Chiaia 1, Naples', lat: 40.8368, lng: 14.2486, types: ['cafe', 'establishment'] },
  { id: 'na-castel-ovo', name: "Castel dell'Ovo", vicinity: 'Via Eldorado 3, Naples', lat: 40.8282, lng: 14.2477, types: ['museum', 'establishment'] },
];

/**
 * Each city needs entries of its own, or its points would resolve to a street in another city.
 * Some share a position with a place: Rua Garrett 120 sits exactly on Café A Brasileira, at
 * distance 0.
 */
export const ADDRESSES: DemoAddress[] = [
  { formatted_address: 'Rua Augusta 100, 1100-053 Lisbon, Portugal', lat: 38.7105, lng: -9.1372 },
  { formatted_address: 'Rua do Comércio 2, 1100-150 Lisbon, Portugal', lat: 38.7081, lng: -9.1357 },
  { formatted_address: 'Rua Garrett 120, 1200-205 Lisbon, Portugal', lat: 38.7107, lng: -9.1421 },
  { formatted_address: 'Rue de la République 30, 69002 Lyon, France', lat: 45.7638, lng: 4.8359 },
  { formatted_address: 'Place Bellecour 1, 69002 Lyon, France', lat: 45.7578, lng: 4.832 },
  { formatted_address: 'Via Toledo 256, 80132 Naples, Italy', lat: 40.8453, lng: 14.2489 },
  { formatted_address: 'Via dei Tribunali 32, 80138 Naples, Italy', lat: 40.8517, lng: 14.2584 },
  { formatted_address: 'Corso Umberto I 120, 80138 Naples, Italy', lat: 40.8515, lng: 14.2672 },
];

/**
 * Great-circle distance by the haversine formula, the same in both directions and 0 for equal
 * points. From the Lisbon entry in CITIES to Café A Brasileira the latitudes match and the
 * longitudes differ by 0.0055 degrees, which gives about 0.48 km.
 */
export function distanceKm(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = (d: number) => (d * Math.PI) / 180;
  // The cosines shrink the longitude difference away from the equator, to about 0.78 of its size
  // at Lisbon. Squared sines make the sign of a difference irrelevant, and points on either side
  // of the 180 degree meridian still come out close.
  const h = Math.sin(rad(b.lat - a.lat) / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(rad(b.lng - a.lng) / 2) ** 2;
  // 6371 is the Earth's mean radius in kilometres, which sets the unit of the result.
  return 6371 * 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
}
