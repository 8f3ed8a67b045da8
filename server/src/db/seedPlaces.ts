// Restaurants and customers a fresh database starts with, and the places the maps stand-in knows.
// Phone numbers follow the 90000 000xx pattern so nobody mistakes them for real ones.

export interface SeedAddress {
  street: string;
  city: string;
  state: string;
  /**
   * Kept as text like the other parts, since it is only ever joined into an address and never
   * calculated with.
   */
  pincode: string;
  /**
   * Derived by address() from the other four fields, so the whole line and its parts agree as long
   * as entries are built through that function.
   */
  fullAddress: string;
}

export interface SeedLocation {
  /**
   * Decimal degrees, north and east positive: 12.97194, 77.64115 lies in Bengaluru.
   */
  latitude: number;
  longitude: number;
}

/**
 * Address and location are nested here, while the restaurants table has flat columns, so they must
 * be spread out when a row is written.
 */
export interface SeedRestaurant {
  name: string;
  phone: string;
  address: SeedAddress;
  location: SeedLocation;
}

/**
 * The customers table has only full_address, with no columns for the separate parts of the
 * address.
 */
export interface SeedCustomer {
  name: string;
  phone: string;
  address: SeedAddress;
  location: SeedLocation;
}

/**
 * Commas separate street, city and state, but only a space precedes the pincode: "24, Hill Road,
 * Bandra West, Mumbai, Maharashtra 400050".
 */
function address(street: string, city: string, state: string, pincode: string): SeedAddress {
  return { street, city, state, pincode, fullAddress: `${street}, ${city}, ${state} ${pincode}` };
}

/**
 * Two entries are in Bengaluru, one in Mumbai and one in New Delhi.
 */
export const SEED_RESTAURANTS: readonly SeedRestaurant[] = [
  {
    name: 'Spice Route Kitchen',
    phone: '9000000001',
    address: address('12, 100 Feet Road, HAL 2nd Stage, Indiranagar', 'Bengaluru', 'Karnataka', '560038'),
    location: { latitude: 12.97194, longitude: 77.64115 },
  },
  {
    name: 'Koramangala Biryani House',
    phone: '9000000002',
    address: address('45, 80 Feet Road, 4th Block, Koramangala', 'Bengaluru', 'Karnataka', '560034'),
    location: { latitude: 12.93517, longitude: 77.62448 },
  },
  {
    name: 'Bandra Tiffin Co.',
    phone: '9000000003',
    address: address('24, Hill Road, Bandra West', 'Mumbai', 'Maharashtra', '400050'),
    location: { latitude: 19.05442, longitude: 72.83321 },
  },
  {
    name: 'Connaught Chaat Corner',
    phone: '9000000004',
    address: address('E-18, Inner Circle, Connaught Place', 'New Delhi', 'Delhi', '110001'),
    location: { latitude: 28.63153, longitude: 77.21668 },
  },
];

/**
 * Spread over the same three cities as the restaurants, so each city has both ends of a delivery.
 * Phones start at 9000000101, clear of the restaurants' range from 9000000001.
 */
export const SEED_CUSTOMERS: readonly SeedCustomer[] = [
  {
    name: 'Ananya Rao',
    phone: '9000000101',
    address: address(
      'Flat 304, Sunshine Apartments, 5th Cross, Sector 2, HSR Layout',
      'Bengaluru',
      'Karnataka',
      '560102',
    ),
    location: { latitude: 12.91162, longitude: 77.64731 },
  },
  {
    name: 'Vikram Menon',
    phone: '9000000102',
    address: address(
      '17, Jyoti Nivas College Road, 5th Block, Koramangala',
      'Bengaluru',
      'Karnataka',
      '560095',
    ),
    location: { latitude: 12.93431, longitude: 77.61552 },
  },
  {
    name: 'Priya Desai',
    phone: '9000000103',
    address: address('B-12, Sea View CHS, Carter Road, Bandra West', 'Mumbai', 'Maharashtra', '400050'),
    location: { latitude: 19.06502, longitude: 72.82254 },
  },
  {
    name: 'Arjun Mehta',
    phone: '9000000104',
    address: address('45, Ring Road, Lajpat Nagar II', 'New Delhi', 'Delhi', '110024'),
    location: { latitude: 28.56772, longitude: 77.24331 },
  },
];
