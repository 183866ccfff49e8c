import { appleMapsLink } from './appleMapsLink';

describe('appleMapsLink', () => {
  // The forms pages write: RFC 5870's `geo:lat,lng[,alt][;params]`, and the `?q=` and `?z=`
  // extensions Android's maps apps take (a search at 0,0, a labelled place in `q`). Apple Maps'
  // keys are its URL scheme reference's: `ll` the place, `q` the search or the pin's label, `z`.
  it.each([
    ['a place', 'geo:52.5163,13.3777', 'https://maps.apple.com/?ll=52.5163,13.3777'],
    ['negative coordinates', 'geo:-33.8568,-151.2153', 'https://maps.apple.com/?ll=-33.8568,-151.2153'],
    ['an altitude and parameters, dropped', 'geo:48.2,16.37,180;u=35;crs=wgs84', 'https://maps.apple.com/?ll=48.2,16.37'],
    ['a place with a label', 'geo:52.5163,13.3777?q=Brandenburg%20Gate', 'https://maps.apple.com/?ll=52.5163,13.3777&q=Brandenburg%20Gate'],
    ['a search', 'geo:0,0?q=1600+Amphitheatre+Parkway', 'https://maps.apple.com/?q=1600%20Amphitheatre%20Parkway'],
    ['a search with a zoom', 'geo:0,0?q=coffee&z=15', 'https://maps.apple.com/?q=coffee&z=15'],
    ['a labelled place in the query', 'geo:0,0?q=47.3769,8.5417(Our+office)', 'https://maps.apple.com/?ll=47.3769,8.5417&q=Our%20office'],
    ['the point 0,0 itself', 'geo:0,0', 'https://maps.apple.com/?ll=0,0'],
    ['a scheme in capitals', 'GEO:1.5,2.5', 'https://maps.apple.com/?ll=1.5,2.5'],
    ['characters Apple Maps must not read as its own', 'geo:0,0?q=A%26B%3Dc%23d', 'https://maps.apple.com/?q=A%26B%3Dc%23d'],
    ['a broken escape, kept as written', 'geo:0,0?q=100%', 'https://maps.apple.com/?q=100%25'],
  ])('%s: %s', (_case, geo, expected) => {
    expect(appleMapsLink(geo)).toBe(expected);
  });

  it.each([
    ['no place and no search', 'geo:'],
    ['a latitude beyond the pole', 'geo:91,10'],
    ['a longitude beyond the date line', 'geo:10,181'],
    ['words for coordinates', 'geo:north,east'],
    ['an empty search', 'geo:abc?q='],
    ['another scheme', 'maps:52.5,13.4'],
  ])('names no place for %s: %s', (_case, geo) => {
    expect(appleMapsLink(geo)).toBeNull();
  });
});
