/**
 * What the planner's map shows of a trip, worked out without the map itself: the start, the
 * end and the numbered destinations as circles with their popups, each leg as a straight line
 * coloured by its kind (a return leg dashed and fainter), and the view that holds them all.
 */
import { shortLoc } from './trip-names.ts';
import { textOf } from './trip-dom.ts';

type Row = Record<string, unknown>;
export type LatLng = [number, number];

export interface MapMarker {
  at: LatLng;
  radius: number;
  color: string;
  /** the popup: a bold part, then plain text after a space */
  bold: string;
  text: string;
}

export interface MapLine {
  from: LatLng;
  to: LatLng;
  color: string;
  dashArray: string | null;
  opacity: number;
}

export type MapView = { fit: LatLng[] } | { center: LatLng; zoom: number };

export interface MapLayers {
  markers: MapMarker[];
  lines: MapLine[];
  view: MapView;
}

export const START_COLOR = '#22c55e';
export const END_COLOR = '#ef4444';
export const DESTINATION_COLOR = '#3b82f6';
export const LINE_COLORS: Readonly<Record<string, string>> = { flight: '#3b82f6', train: '#22c55e' };
export const OTHER_LINE_COLOR = '#f59e0b';
export const HOME_VIEW = { center: [46.6, 2.5] as LatLng, zoom: 5 };

/** A coordinate from a number or its text; empty, zero or unreadable gives none. */
function coordinate(value: unknown): number | null {
  const t = textOf(value).trim();
  if (t === '') return null;
  const n = Number(t);
  return Number.isFinite(n) && n !== 0 ? n : null;
}

function point(lat: unknown, lng: unknown): LatLng | null {
  const [a, b] = [coordinate(lat), coordinate(lng)];
  return a === null || b === null ? null : [a, b];
}

/** A flag read as an integer: "1", 1 and true are set, "0", 0 and anything unreadable are not. */
export function isReturnLeg(flag: unknown): boolean {
  const n = typeof flag === 'boolean' ? Number(flag) : parseInt(textOf(flag), 10);
  return Number.isFinite(n) && n !== 0;
}

const list = (trip: Row, key: string): Row[] =>
  Array.isArray(trip[key]) ? (trip[key] as unknown[]).filter((r): r is Row => !!r && typeof r === 'object') : [];

export function mapLayers(trip: Row): MapLayers {
  const markers: MapMarker[] = [];
  const start = point(trip.trip_start_lat, trip.trip_start_lng);
  if (start) {
    markers.push({
      at: start,
      radius: 8,
      color: START_COLOR,
      bold: 'Start:',
      text: shortLoc(trip.trip_start_location),
    });
  }
  const end = point(trip.trip_end_lat, trip.trip_end_lng);
  if (end) markers.push({ at: end, radius: 8, color: END_COLOR, bold: 'End:', text: shortLoc(trip.trip_end_location) });
  list(trip, '_destinations').forEach((d, i) => {
    const at = point(d.destination_lat, d.destination_lng);
    // a destination without a position keeps its number, so the numbers on the map can skip
    if (at)
      markers.push({
        at,
        radius: 7,
        color: DESTINATION_COLOR,
        bold: `${i + 1}. ${textOf(d.destination_name)}`,
        text: '',
      });
  });
  const lines: MapLine[] = [];
  for (const t of list(trip, '_transports')) {
    const from = point(t.transport_departure_lat, t.transport_departure_lng);
    const to = point(t.transport_arrival_lat, t.transport_arrival_lng);
    if (!from || !to) continue;
    const back = isReturnLeg(t.transport_is_return);
    lines.push({
      from,
      to,
      color: LINE_COLORS[textOf(t.transport_type)] ?? OTHER_LINE_COLOR,
      dashArray: back ? '5, 8' : null,
      opacity: back ? 0.5 : 0.8,
    });
  }
  const points = [...markers.map((m) => m.at), ...lines.flatMap((l) => [l.from, l.to])];
  return { markers, lines, view: points.length ? { fit: points } : HOME_VIEW };
}
