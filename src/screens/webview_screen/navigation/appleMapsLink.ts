// iOS has no handler for `geo:` (RFC 5870): canOpenURL answers no, so a page's map link would only
// write "Could not launch". Apple Maps takes the same place as an https address on its own host,
// which iOS hands to the Maps app (and, where the user chose another maps app, to that one).

/** Apple Maps' host; its address keys are `ll` (the place), `q` (a search, or the pin's label) and `z`. */
const appleMapsOrigin = 'https://maps.apple.com/';

// A coordinate as RFC 5870 writes one: an optional sign, digits, an optional fraction.
const coordinate = /^-?\d+(?:\.\d+)?$/;

// Android's extension of a search query: `lat,lng(label)`, a place with its label.
const placeWithLabel = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*\((.*)\)\s*$/s;

/** A query's text: `+` is a space in the links pages write, and percent escapes are decoded. */
function decodeQueryValue(value: string): string {
  const spaced = value.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(spaced);
  } catch {
    return spaced;
  }
}

function place(latitude: string, longitude: string): string | null {
  if (!coordinate.test(latitude) || !coordinate.test(longitude)) return null;
  const [lat, lng] = [Number(latitude), Number(longitude)];
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return `${latitude},${longitude}`;
}

/**
 * The Apple Maps address of a `geo:` link, or null when the link names no place and no search.
 * `geo:lat,lng` shows the place; `geo:lat,lng?q=text` the place with `text` as its pin's label;
 * `geo:0,0?q=text` (the common way to ask for a search) searches for `text`, and
 * `geo:0,0?q=lat,lng(label)` shows that place with its label. A zoom (`z`) is kept; the
 * altitude, the uncertainty and other parameters after `;` have no Apple Maps counterpart.
 */
export function appleMapsLink(geoLink: string): string | null {
  const match = /^geo:([^?#]*)(?:\?([^#]*))?/i.exec(geoLink.trim());
  if (!match) return null;
  const [path = '', query = ''] = [match[1], match[2]];
  const [latitude = '', longitude = ''] = (path.split(';')[0] ?? '').split(',');
  let ll = place(latitude.trim(), longitude.trim());

  let q: string | null = null;
  let z: string | null = null;
  for (const pair of query.split('&')) {
    const equals = pair.indexOf('=');
    const key = (equals < 0 ? pair : pair.slice(0, equals)).toLowerCase();
    const value = equals < 0 ? '' : decodeQueryValue(pair.slice(equals + 1));
    if (key === 'q' && q === null) q = value.trim() === '' ? null : value;
    if (key === 'z' && z === null && /^\d{1,2}$/.test(value)) z = value;
  }

  // 0,0 is the placeholder a search link gives, not the point in the Gulf of Guinea.
  if (ll !== null && Number(latitude) === 0 && Number(longitude) === 0 && q !== null) ll = null;
  if (q !== null) {
    const labelled = placeWithLabel.exec(q);
    const labelledPlace = labelled ? place(labelled[1]!, labelled[2]!) : null;
    if (labelled && labelledPlace !== null) {
      ll = labelledPlace;
      q = labelled[3]!.trim() === '' ? null : labelled[3]!.trim();
    }
  }
  if (ll === null && q === null) return null;

  const parameters: string[] = [];
  if (ll !== null) parameters.push(`ll=${ll}`);
  if (q !== null) parameters.push(`q=${encodeURIComponent(q)}`);
  if (z !== null) parameters.push(`z=${z}`);
  return `${appleMapsOrigin}?${parameters.join('&')}`;
}
