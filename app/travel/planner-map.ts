/**
 * The planner's map: the trip's places and legs (`mapLayers`) drawn with Leaflet, fetched with
 * the first map, on the tiles of the build's tile address (common/map-tiles.ts) with their
 * attribution. Popups are built as elements, never from server text as markup.
 */
import type * as Leaflet from 'leaflet';
import { OSM_ATTRIBUTION, tileAddress } from '../../common/map-tiles.ts';
import { mapLayers, type MapMarker } from './lib/planner-map-layers.ts';
import type { Trip } from './planner-state.ts';

/** The tile address, a build setting (by default the OpenStreetMap standard server). */
const TILES = tileAddress(import.meta.env.VITE_TOLVANE_MAP_TILES as string | undefined);

type LeafletModule = typeof Leaflet;

let library: Promise<LeafletModule> | null = null;
let shown: Leaflet.Map | null = null;
let draws = 0;

async function loadLeaflet(): Promise<LeafletModule> {
  const [mod] = await Promise.all([import('leaflet'), import('leaflet/dist/leaflet.css')]);
  return (mod as { default?: LeafletModule }).default ?? mod;
}

/** The popup of a marker: its bold part, then its text, both as text. */
export function popupOf(marker: Pick<MapMarker, 'bold' | 'text'>): HTMLElement {
  const box = document.createElement('div');
  const bold = document.createElement('strong');
  bold.textContent = marker.bold;
  box.append(bold);
  if (marker.text) box.append(` ${marker.text}`);
  return box;
}

/** Draws the map of `trip` afresh on `pl_map`, removing the one drawn before; only the newest draw stays. */
export async function initMap(trip: Trip | null): Promise<void> {
  const mine = ++draws;
  const box = document.getElementById('pl_map');
  if (!trip || !box) return;
  library ??= loadLeaflet();
  let L: LeafletModule;
  try {
    L = await library;
  } catch (error) {
    library = null;
    console.error('[Planner] The map did not load:', error);
    return;
  }
  if (mine !== draws || !box.isConnected) return;
  try {
    shown?.remove();
  } catch {
    // a map whose box left the page has nothing left to take down
  }
  shown = null;
  // each draw gets a surface of its own, so no box ever holds two maps
  const surface = document.createElement('div');
  surface.style.height = '100%';
  box.replaceChildren(surface);
  try {
    shown = drawLayers(L, surface, trip);
  } catch (error) {
    console.error('[Planner] The map could not be drawn:', error);
  }
}

function drawLayers(L: LeafletModule, surface: HTMLElement, trip: Trip): Leaflet.Map {
  const layers = mapLayers(trip);
  const map = L.map(surface, { zoomControl: false, attributionControl: true, maxZoom: 18 });
  map.attributionControl.setPrefix(false);
  L.tileLayer(TILES, { maxZoom: 19, attribution: OSM_ATTRIBUTION }).addTo(map);
  for (const m of layers.markers) {
    L.circleMarker(m.at, { radius: m.radius, fillColor: m.color, fillOpacity: 0.9, color: '#ffffff', weight: 2 })
      .bindPopup(popupOf(m))
      .addTo(map);
  }
  for (const l of layers.lines) {
    L.polyline([l.from, l.to], {
      color: l.color,
      weight: 2,
      opacity: l.opacity,
      dashArray: l.dashArray ?? undefined,
    }).addTo(map);
  }
  if ('fit' in layers.view) map.fitBounds(L.latLngBounds(layers.view.fit), { padding: [30, 30], maxZoom: 18 });
  else map.setView(layers.view.center, layers.view.zoom);
  return map;
}

/** The map laid out while its tab was hidden measures itself again. */
export function resizeMap(): void {
  shown?.invalidateSize();
}
