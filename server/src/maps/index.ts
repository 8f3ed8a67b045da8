// Stand-in for Google's Geocoding and Directions web services, answering in their shapes so the app
// works offline with EXPO_PUBLIC_GOOGLE_MAPS_BASE_URL pointing here.
import { encodePolyline } from '@shared/polyline';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { SeedLocation } from '../db/seedPlaces';
import {
  findByAddress,
  isInIndia,
  type KnownPlace,
  parseLatLng,
  placeResult,
  reverseGeocode,
  SEEDED_PLACES,
} from './places';
import { distanceText, drivingRoute, durationSeconds, durationText } from './route';

/**
 * Places are given as a function called during requests, so a list that changes at run time is
 * picked up without registering the routes again.
 */
export interface MapsOptions {
  /** Places that addresses resolve to; the seeded restaurants and customers when omitted. */
  places?: () => readonly KnownPlace[];
  /** When set, only this key is accepted; otherwise any non-empty key is. */
  apiKey?: string;
}

const NO_KEY_MESSAGE =
  'You must use an API key to authenticate each request to Google Maps Platform APIs. ' +
  'For additional information, please refer to http://g.co/dev/maps-no-account';
const BAD_KEY_MESSAGE = 'The provided API key is invalid. ';

type Query = Record<string, string | string[] | undefined>;

/**
 * A parameter given more than once arrives as an array, and the first value wins. An absent one
 * gives undefined, which the callers tell apart from an empty string.
 */
function param(request: FastifyRequest, name: string): string | undefined {
  const value = (request.query as Query)[name];
  return Array.isArray(value) ? value[0] : value;
}

function send(reply: FastifyReply, body: Record<string, unknown>) {
  // Google answers every status with HTTP 200; the app may be served from elsewhere during development.
  return reply.header('access-control-allow-origin', '*').header('cache-control', 'no-store').send(body);
}

/**
 * Returns the refusal text, or null when the key is accepted. The key is trimmed first, so one
 * made of spaces counts as missing.
 */
function keyProblem(request: FastifyRequest, apiKey: string | undefined): string | null {
  const key = param(request, 'key')?.trim();
  if (!key) return NO_KEY_MESSAGE;
  if (apiKey !== undefined && key !== apiKey) return BAD_KEY_MESSAGE;
  return null;
}

/**
 * One end of a route after resolving, whether the request gave coordinates or an address.
 */
interface Endpoint {
  location: SeedLocation;
  address: string;
  placeId: string;
}

/**
 * Adds the geocoding and directions routes to the app. Both check the key first and report
 * failures through the body's status field, so callers must read that field and not the HTTP code.
 */
export async function registerMaps(app: FastifyInstance, options: MapsOptions = {}): Promise<void> {
  const places = options.places ?? (() => SEEDED_PLACES);

  app.get('/maps/api/geocode/json', async (request, reply) => {
    const denied = keyProblem(request, options.apiKey);
    if (denied) return send(reply, { error_message: denied, results: [], status: 'REQUEST_DENIED' });

    const latlng = param(request, 'latlng');
    const address = param(request, 'address');
    // Coordinates take precedence: when latlng is present, even empty, address is ignored. A value
    // that cannot be parsed is an error and does not fall back to the address.
    if (latlng !== undefined) {
      const point = parseLatLng(latlng);
      if (!point) {
        return send(reply, {
          error_message: "Invalid request. Invalid 'latlng' parameter.",
          results: [],
          status: 'INVALID_REQUEST',
        });
      }
      const result = reverseGeocode(places(), point);
      return send(
        reply,
        result ? { results: [result], status: 'OK' } : { results: [], status: 'ZERO_RESULTS' },
      );
    }
    if (address !== undefined && address.trim() !== '') {
      // An address may match several places, and all of them are returned. No match is still a
      // valid answer, with an empty list and ZERO_RESULTS.
      const found = findByAddress(places(), address).map(placeResult);
      return send(reply, { results: found, status: found.length > 0 ? 'OK' : 'ZERO_RESULTS' });
    }
    return send(reply, {
      error_message:
        "Invalid request. Missing the 'address', 'components', 'latlng' or 'place_id' parameter.",
      results: [],
      status: 'INVALID_REQUEST',
    });
  });

  app.get('/maps/api/directions/json', async (request, reply) => {
    const denied = keyProblem(request, options.apiKey);
    if (denied) return send(reply, { error_message: denied, routes: [], status: 'REQUEST_DENIED' });

    const originText = param(request, 'origin')?.trim();
    const destinationText = param(request, 'destination')?.trim();
    if (!originText || !destinationText) {
      return send(reply, {
        error_message: "Invalid request. Missing the 'origin' or 'destination' parameter.",
        routes: [],
        status: 'INVALID_REQUEST',
      });
    }

    // Tries the text as coordinates first and then as an address. Null means that neither worked,
    // which the caller reports as NOT_FOUND.
    const resolve = (text: string): Endpoint | null => {
      const point = parseLatLng(text);
      if (point) {
        // The route keeps the exact point asked for; the reverse lookup only supplies a label.
        // With no place found, the request's own text becomes the address and the place id is
        // empty.
        const there = reverseGeocode(places(), point);
        return { location: point, address: there?.formatted_address ?? text, placeId: there?.place_id ?? '' };
      }
      // Only the first match is used, so the order findByAddress returns decides between places
      // with similar addresses.
      const place = findByAddress(places(), text)[0];
      if (!place) return null;
      const result = placeResult(place);
      return { location: place.location, address: result.formatted_address, placeId: result.place_id };
    };
    const origin = resolve(originText);
    const destination = resolve(destinationText);
    // Built before the check for a missing end, so that a NOT_FOUND answer still shows which end
    // failed. The order is origin, then destination.
    const waypoints = [origin, destination].map((end) =>
      end
        ? { geocoder_status: 'OK', place_id: end.placeId, types: ['street_address'] }
        : { geocoder_status: 'ZERO_RESULTS' },
    );
    if (!origin || !destination) {
      return send(reply, { geocoded_waypoints: waypoints, routes: [], status: 'NOT_FOUND' });
    }
    // Both ends were found here, so the waypoints say OK while the route itself gets ZERO_RESULTS.
    if (!isInIndia(origin.location) || !isInIndia(destination.location)) {
      return send(reply, { geocoded_waypoints: waypoints, routes: [], status: 'ZERO_RESULTS' });
    }

    // The route has two arms that meet at a corner, and each arm becomes one step of the single
    // leg below.
    const route = drivingRoute(origin.location, destination.location);
    // The sum is rounded once here, while each step rounds its own arm. Arms of 1200.4 and 800.4
    // metres give a total of 2001 but steps of 1200 and 800, so the steps can differ from the leg
    // by a metre.
    const metres = Math.round(route.armMetres[0] + route.armMetres[1]);
    const seconds = durationSeconds(metres);
    const latitudes = route.points.map((p) => p.latitude);
    const longitudes = route.points.map((p) => p.longitude);
    const at = (p: SeedLocation) => ({ lat: p.latitude, lng: p.longitude });
    // The duration is worked out from this arm's unrounded length, while the leg uses the rounded
    // total. The two step times therefore need not add up to the leg's time exactly.
    const step = (from: SeedLocation, to: SeedLocation, stepMetres: number, instruction: string) => ({
      distance: { text: distanceText(stepMetres), value: Math.round(stepMetres) },
      duration: { text: durationText(durationSeconds(stepMetres)), value: durationSeconds(stepMetres) },
      start_location: at(from),
      end_location: at(to),
      html_instructions: instruction,
      travel_mode: 'DRIVING',
    });
    // Equal latitudes count as north, and equal longitudes count as east below. The >= there binds
    // tighter than ===, so two directions are compared: north and west gives true === false, a
    // left turn, while south and west gives false === false, a right turn.
    const northward = destination.location.latitude >= origin.location.latitude;
    // Heading north then east (or south then west) is a right turn.
    const turnRight = northward === destination.location.longitude >= origin.location.longitude;

    // The bounds come from all the route's points and not just its ends, so the box also holds the
    // corner. Taking the plain minimum and maximum of longitude works because both ends passed the
    // India check, far from the 180° line.
    return send(reply, {
      geocoded_waypoints: waypoints,
      routes: [
        {
          bounds: {
            northeast: { lat: Math.max(...latitudes), lng: Math.max(...longitudes) },
            southwest: { lat: Math.min(...latitudes), lng: Math.min(...longitudes) },
          },
          copyrights: 'Local maps stand-in',
          legs: [
            {
              distance: { text: distanceText(metres), value: metres },
              duration: { text: durationText(seconds), value: seconds },
              start_address: origin.address,
              start_location: at(origin.location),
              end_address: destination.address,
              end_location: at(destination.location),
              steps: [
                step(
                  origin.location,
                  route.corner,
                  route.armMetres[0],
                  `Head <b>${northward ? 'north' : 'south'}</b>`,
                ),
                step(
                  route.corner,
                  destination.location,
                  route.armMetres[1],
                  `Turn <b>${turnRight ? 'right' : 'left'}</b>`,
                ),
              ],
              traffic_speed_entry: [],
              via_waypoint: [],
            },
          ],
          overview_polyline: { points: encodePolyline(route.points) },
          summary: 'Local route',
          warnings: [],
          waypoint_order: [],
        },
      ],
      status: 'OK',
    });
  });
}
