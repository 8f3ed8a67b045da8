// Address lookups over the places the stand-in knows (the seeded restaurants and customers by default).
import { SEED_CUSTOMERS, SEED_RESTAURANTS, type SeedAddress, type SeedLocation } from '../db/seedPlaces';
import { distanceMetres } from './route';

/**
 * Turns place records into geocoder-style results in both directions: text to matching places, and
 * a point to an address. Both lookups take the list of places as an argument and only read it, so
 * no state is kept between calls. A text search yields bare places, which placeResult then shapes
 * into a result, while a reverse lookup picks the nearest place by distance and builds the result
 * itself, less precise the further away that place is.
 */
export interface KnownPlace {
  name: string;
  address: SeedAddress;
  location: SeedLocation;
}

/**
 * Order matters for ties: equal text matches keep list order and equally near places resolve to
 * the earlier one, so restaurants come before customers.
 */
export const SEEDED_PLACES: readonly KnownPlace[] = [...SEED_RESTAURANTS, ...SEED_CUSTOMERS];

// Mainland India with its islands, loosely; good enough to tell "somewhere we could drive" from abroad.
const INDIA = { south: 6.5, north: 35.7, west: 68.1, east: 97.4 };

/** A reverse-geocoded point closer than this to a known place gets that place's own address. */
const SAME_PLACE_METRES = 1000;
/** Closer than this it gets the place's locality (city, state, pincode). */
const SAME_CITY_METRES = 50_000;

/**
 * The bounds are inclusive, and a NaN coordinate fails every comparison, so it counts as outside.
 */
export function isInIndia({ latitude, longitude }: SeedLocation): boolean {
  return (
    latitude >= INDIA.south && latitude <= INDIA.north && longitude >= INDIA.west && longitude <= INDIA.east
  );
}

/** "12.9,77.6" (spaces allowed) as a position, or null when the text is not a valid pair. */
export function parseLatLng(text: string): SeedLocation | null {
  // The anchors make the whole text a pair, so an address that merely contains numbers is not
  // taken for a position. Each number needs a digit before any decimal point: "12.9, 77.6" passes,
  // ".5,77" does not.
  const match = /^\s*([-+]?\d+(?:\.\d+)?)\s*,\s*([-+]?\d+(?:\.\d+)?)\s*$/.exec(text);
  if (!match) return null;
  const latitude = Number(match[1]);
  const longitude = Number(match[2]);
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  return { latitude, longitude };
}

function normalise(text: string): string {
  return text.toLowerCase().replace(/\s+/g, ' ').trim();
}

/**
 * Only a final ", India" in any letter case counts as present; text ending in "India" without the
 * comma still gets the suffix.
 */
function withCountry(text: string): string {
  return /,\s*india$/i.test(text) ? text : `${text}, India`;
}

export interface GeocodeResult {
  formatted_address: string;
  geometry: {
    location: { lat: number; lng: number };
    location_type: 'ROOFTOP' | 'APPROXIMATE';
    viewport: { northeast: { lat: number; lng: number }; southwest: { lat: number; lng: number } };
  };
  address_components: { long_name: string; short_name: string; types: string[] }[];
  place_id: string;
  types: string[];
}

/**
 * The span is the full width of the box, so 0.2 around latitude 12.9 runs from 12.8 to 13.0.
 */
function viewport(location: SeedLocation, spanDegrees: number): GeocodeResult['geometry']['viewport'] {
  const half = spanDegrees / 2;
  return {
    northeast: { lat: location.latitude + half, lng: location.longitude + half },
    southwest: { lat: location.latitude - half, lng: location.longitude - half },
  };
}

/**
 * The id depends only on the kind and the name, so repeated lookups agree. A run of other
 * characters becomes one hyphen: "A & B Foods" gives "a-b-foods".
 */
function placeId(place: KnownPlace, kind: string): string {
  const slug = normalise(place.name).replace(/[^a-z0-9]+/g, '-');
  return `local-${kind}-${slug}`;
}

/**
 * Missing or empty fields are skipped, but the country is added regardless, so the list is never
 * empty.
 */
function addressComponents(address: Partial<SeedAddress>): GeocodeResult['address_components'] {
  const parts: GeocodeResult['address_components'] = [];
  if (address.street) parts.push({ long_name: address.street, short_name: address.street, types: ['route'] });
  if (address.city) {
    parts.push({ long_name: address.city, short_name: address.city, types: ['locality', 'political'] });
  }
  if (address.state) {
    parts.push({
      long_name: address.state,
      short_name: address.state,
      types: ['administrative_area_level_1', 'political'],
    });
  }
  parts.push({ long_name: 'India', short_name: 'IN', types: ['country', 'political'] });
  if (address.pincode) {
    parts.push({ long_name: address.pincode, short_name: address.pincode, types: ['postal_code'] });
  }
  return parts;
}

export function placeResult(place: KnownPlace): GeocodeResult {
  const { latitude, longitude } = place.location;
  return {
    formatted_address: withCountry(place.address.fullAddress),
    geometry: {
      location: { lat: latitude, lng: longitude },
      location_type: 'ROOFTOP',
      viewport: viewport(place.location, 0.0027),
    },
    address_components: addressComponents(place.address),
    place_id: placeId(place, 'address'),
    types: ['street_address'],
  };
}

/** Places whose address or name contains the query, or whose address the query contains; closest match first. */
export function findByAddress(places: readonly KnownPlace[], query: string): KnownPlace[] {
  const wanted = normalise(query);
  // Every string contains the empty string, so without this return a blank query would match every
  // place.
  if (!wanted) return [];
  const scored: { place: KnownPlace; score: number }[] = [];
  for (const place of places) {
    const full = normalise(place.address.fullAddress);
    const name = normalise(place.name);
    // The first branch that fits sets the score, so exact matches must be tested before the
    // containment checks they would also pass. Adding the country to both sides lets "mg road,
    // pune" equal "mg road, pune, india".
    if (full === wanted || withCountry(full) === withCountry(wanted)) scored.push({ place, score: 0 });
    else if (wanted.includes(full)) scored.push({ place, score: 1 });
    else if (full.includes(wanted) || name.includes(wanted)) scored.push({ place, score: 2 });
  }
  // The sort is stable, so places with the same score stay in their input order.
  return scored.sort((a, b) => a.score - b.score).map(({ place }) => place);
}

/** What lies at a point: a known place's address, its locality, or an unnamed road; null outside India. */
export function reverseGeocode(places: readonly KnownPlace[], point: SeedLocation): GeocodeResult | null {
  if (!isInIndia(point)) return null;
  let nearest: { place: KnownPlace; metres: number } | null = null;
  for (const place of places) {
    const metres = distanceMetres(point, place.location);
    // Stays null when the list is empty, which leads to the unnamed road below.
    if (!nearest || metres < nearest.metres) nearest = { place, metres };
  }
  const here = { lat: point.latitude, lng: point.longitude };
  // With the nearest place 800 m away, the result carries that place's own coordinates, not the
  // queried point. At 12 km it becomes a locality, and at 80 km an unnamed road, both located at
  // the point itself.
  if (nearest && nearest.metres <= SAME_PLACE_METRES) return placeResult(nearest.place);
  if (nearest && nearest.metres <= SAME_CITY_METRES) {
    // The street is left out because it belongs to the known place, not to the queried point.
    const { city, state, pincode } = nearest.place.address;
    return {
      formatted_address: `${city}, ${state} ${pincode}, India`,
      geometry: { location: here, location_type: 'APPROXIMATE', viewport: viewport(point, 0.2) },
      address_components: addressComponents({ city, state, pincode }),
      place_id: placeId(nearest.place, 'locality'),
      types: ['locality', 'political'],
    };
  }
  // Three decimals in the id make nearby points share it: 12.9716, 77.5946 gives
  // "local-road-12.972-77.595".
  return {
    formatted_address: 'Unnamed Road, India',
    geometry: { location: here, location_type: 'APPROXIMATE', viewport: viewport(point, 0.05) },
    address_components: addressComponents({ street: 'Unnamed Road' }),
    place_id: `local-road-${point.latitude.toFixed(3)}-${point.longitude.toFixed(3)}`,
    types: ['route'],
  };
}
