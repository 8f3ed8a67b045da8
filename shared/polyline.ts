// Encoded Polyline Algorithm Format at precision 5 (units of 1e-5 degree), as Google's Directions
// service writes `overview_polyline.points`.

export interface PolylinePoint {
  latitude: number;
  longitude: number;
}

const FACTOR = 1e5;

// Halves round away from zero, as Google's encoder does (Math.round alone would round -0.5 up).
function toUnits(degrees: number): number {
  return Math.sign(degrees) * Math.round(Math.abs(degrees) * FACTOR);
}

function encodeSigned(value: number): string {
  let rest = value < 0 ? ~(value << 1) : value << 1;
  let out = '';
  while (rest >= 0x20) {
    out += String.fromCharCode((0x20 | (rest & 0x1f)) + 63);
    rest >>>= 5;
  }
  return out + String.fromCharCode(rest + 63);
}

export function encodePolyline(points: readonly PolylinePoint[]): string {
  let lastLat = 0;
  let lastLng = 0;
  let out = '';
  for (const { latitude, longitude } of points) {
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) {
      throw new RangeError('Polyline points must be finite numbers');
    }
    const lat = toUnits(latitude);
    const lng = toUnits(longitude);
    out += encodeSigned(lat - lastLat) + encodeSigned(lng - lastLng);
    lastLat = lat;
    lastLng = lng;
  }
  return out;
}

/** Throws a RangeError on text that is not a whole polyline (stray characters, a cut-off value). */
export function decodePolyline(text: string): PolylinePoint[] {
  const points: PolylinePoint[] = [];
  let index = 0;
  let lat = 0;
  let lng = 0;

  const readValue = (): number => {
    let result = 0;
    let shift = 0;
    for (;;) {
      if (index >= text.length) throw new RangeError('Polyline ends inside a value');
      const chunk = text.charCodeAt(index++) - 63;
      if (chunk < 0 || chunk > 0x3f) throw new RangeError(`Invalid polyline character at ${index - 1}`);
      // Multiplication instead of << keeps values past 2^31 exact.
      result += (chunk & 0x1f) * 2 ** shift;
      shift += 5;
      if (chunk < 0x20) break;
      if (shift > 35) throw new RangeError('Polyline value too long');
    }
    return result % 2 === 1 ? -(result + 1) / 2 : result / 2;
  };

  while (index < text.length) {
    lat += readValue();
    lng += readValue();
    points.push({ latitude: lat / FACTOR, longitude: lng / FACTOR });
  }
  return points;
}
