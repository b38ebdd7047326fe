/*
 * Checks what the map draws from a plain trip row, without a map: circles, lines and the view
 * around them. Most cases feed the smallest trip that shows one rule and compare the returned data
 * whole, so an extra marker or a changed order fails too. The last table reads the return flag
 * alone, the same reading that decides a line's dashes and opacity.
 */
import { describe, expect, it } from 'vitest';
import { isReturnLeg, mapLayers } from './planner-map-layers.ts';

/**
 * A leg has usable positions at both ends unless a case overrides one, so by default it yields
 * exactly one line.
 */
const leg = (
  type: string,
  flag: unknown,
  from: [unknown, unknown] = [48.8, 2.3],
  to: [unknown, unknown] = [38.7, -9.1],
) => ({
  transport_type: type,
  transport_is_return: flag,
  transport_departure_lat: from[0],
  transport_departure_lng: from[1],
  transport_arrival_lat: to[0],
  transport_arrival_lng: to[1],
});

describe('the layers of the map', () => {
  it('centres a trip with no position anywhere on 46.6, 2.5 at zoom 5', () => {
    // Each position here has one coordinate at most that can be read: 0 and empty text both count
    // as none. The leg lacks only its arrival latitude, and that is enough to leave out the whole
    // line.
    const trip = {
      trip_start_lat: 0,
      trip_start_lng: '',
      _destinations: [{ destination_name: 'Nowhere', destination_lat: '45', destination_lng: '' }],
      _transports: [leg('flight', 0, [48.8, 2.3], ['', -9.1])],
    };
    expect(mapLayers(trip)).toEqual({ markers: [], lines: [], view: { center: [46.6, 2.5], zoom: 5 } });
  });

  it('fits the view to a single start marker, with its popup', () => {
    const layers = mapLayers({ trip_start_lat: '48.85', trip_start_lng: 2.35, trip_start_location: 'Paris, France' });
    expect(layers.markers).toEqual([{ at: [48.85, 2.35], radius: 8, color: '#22c55e', bold: 'Start:', text: 'Paris' }]);
    expect(layers.view).toEqual({ fit: [[48.85, 2.35]] });
  });

  it('numbers the destinations by their place in the whole list, skipping those without a position', () => {
    // The number comes from the index before unplaced destinations are skipped, so the second one
    // stays "2." although it is the only one drawn. The end marker comes first because
    // destinations are added after it.
    const layers = mapLayers({
      trip_end_lat: 38.7,
      trip_end_lng: -9.1,
      trip_end_location: 'Lisboa, Portugal',
      _destinations: [
        { destination_name: 'No place' },
        { destination_name: 'Tom & <b>', destination_lat: '41.1', destination_lng: '-8.6' },
      ],
    });
    expect(layers.markers.map((m) => [m.color, m.radius, m.bold, m.text])).toEqual([
      ['#ef4444', 8, 'End:', 'Lisboa'],
      ['#3b82f6', 7, '2. Tom & <b>', ''],
    ]);
  });

  // Only flights and trains have their own colour; every other kind shares the amber. The flag 'x'
  // gives no integer, so that leg is drawn solid at 0.8 like an outward one.
  it.each([
    ['flight', 0, '#3b82f6', null, 0.8],
    ['train', '0', '#22c55e', null, 0.8],
    ['car', 1, '#f59e0b', '5, 8', 0.5],
    ['boat', '1', '#f59e0b', '5, 8', 0.5],
    ['bus', true, '#f59e0b', '5, 8', 0.5],
    ['other', 'x', '#f59e0b', null, 0.8],
  ])('draws a %s leg flagged %j in %s, dashed %j at %d', (type, flag, color, dashArray, opacity) => {
    const [line] = mapLayers({ _transports: [leg(type, flag)] }).lines;
    expect(line).toEqual({ from: [48.8, 2.3], to: [38.7, -9.1], color, dashArray, opacity });
  });

  it('fits the view to every marker and both ends of every line', () => {
    const view = mapLayers({
      trip_start_lat: 1,
      trip_start_lng: 1,
      _transports: [leg('train', 0, [2, 2], [3, 3])],
    }).view;
    // Markers come first, then each line's departure and arrival; the comparison depends on that
    // order.
    expect(view).toEqual({
      fit: [
        [1, 1],
        [2, 2],
        [3, 3],
      ],
    });
  });

  it.each([
    [0, false],
    ['0', false],
    [1, true],
    ['1', true],
    ['2', true],
    [null, false],
    ['', false],
  ])('reads the return flag %j as %s', (flag, back) => {
    expect(isReturnLeg(flag)).toBe(back);
  });
});
