/*
 * Serves the signed-in user's reusable travel data over HTTP: four kinds of saved records, and
 * packing presets with their item lists. The saved kinds share one set of handlers, which a loop
 * builds from a table of descriptions, so SQL, paths and body reading all follow from that table.
 * Packing presets have handlers of their own because a preset spans two tables and may point at a
 * traveler. A write first settles whose record it is, then reads the body into column values, and
 * only then runs SQL, so a refused body changes nothing.
 */
import { currentUser } from '../../auth/guard.ts';
import { defineRoutes, jsonBody, notFound, ok } from '../../lib/routes.ts';
import { BadValue, readNumber } from '../../lib/values.ts';
import { COORDINATE, pathId, readPlain } from '../../lib/travel.ts';

type Body = Record<string, unknown>;
type Params = { id: string };
/**
 * Turns one raw body value into what is bound to its column, or throws BadValue to refuse the
 * whole save.
 */
type Reader = (value: unknown) => unknown;

const text = (maxLength: number) => ({ type: ['string', 'null'], maxLength }) as const;
const coordinate = COORDINATE;
const schema = (properties: Record<string, object> = {}) => jsonBody(properties);

/** A coordinate: decimal degrees within `limit`, or null when the field is empty. */
const degrees =
  (limit: number, label: string): Reader =>
  (value) =>
    readNumber(value, { label, min: -limit, max: limit });

/**
 * The saved-carrier reader compares against this list exactly, so 'Train' is refused where 'train'
 * passes.
 */
const CARRIER_TYPES = ['flight', 'train', 'car', 'boat', 'bus', 'other'];

/** One kind the library keeps: its paths, table, columns and how each body field is read. */
interface SavedKind {
  /** `saved-destination`: PUT it, POST `<id>/update`, DELETE `<id>/delete` */
  one: string;
  /** `saved-destinations`: the list */
  many: string;
  /**
   * Table and column names are pasted into the SQL text, since SQLite can't bind identifiers. They
   * must stay constants written in this module and must not be taken from a request.
   */
  table: string;
  /**
   * The key column: it also orders the list and is the key under which a create answers the new
   * id.
   */
  id: string;
  /** the field that must hold a text, its column and the refusal */
  required: [field: string, column: string, refusal: string];
  /** the other fields: column and reader */
  fields: Record<string, [column: string, read: Reader]>;
  /**
   * Checks the body's shape only. A field listed here but not in `required` or `fields` is
   * accepted and then not stored.
   */
  schema: Record<string, object>;
}

/**
 * The two text readers differ only in the second argument to readPlain; each field below picks one
 * of them.
 */
const kept: Reader = (v) => readPlain(v, false);
const trimmed: Reader = (v) => readPlain(v);

/**
 * Each entry yields a list, a create, an update and a delete route. Its table needs a user_id
 * column, because the list and the ownership check both filter on it.
 */
const KINDS: SavedKind[] = [
  {
    one: 'saved-destination',
    many: 'saved-destinations',
    table: 'saved_destinations',
    id: 'saved_dest_id',
    required: ['name', 'saved_dest_name', 'Name required.'],
    fields: {
      display: ['saved_dest_display', kept],
      country: ['saved_dest_country', trimmed],
      lat: ['saved_dest_lat', degrees(90, 'The latitude')],
      lng: ['saved_dest_lng', degrees(180, 'The longitude')],
    },
    schema: { name: text(200), display: text(500), country: text(10), lat: coordinate, lng: coordinate },
  },
  {
    one: 'saved-address',
    many: 'saved-addresses',
    table: 'saved_addresses',
    id: 'saved_addr_id',
    required: ['label', 'saved_addr_label', 'Label required.'],
    fields: {
      display: ['saved_addr_display', kept],
      city: ['saved_addr_city', trimmed],
      postcode: ['saved_addr_postcode', trimmed],
      country: ['saved_addr_country', trimmed],
      lat: ['saved_addr_lat', degrees(90, 'The latitude')],
      lng: ['saved_addr_lng', degrees(180, 'The longitude')],
    },
    schema: {
      label: text(200),
      display: text(500),
      city: text(200),
      postcode: text(20),
      country: text(10),
      lat: coordinate,
      lng: coordinate,
    },
  },
  {
    one: 'saved-vehicle',
    many: 'saved-vehicles',
    table: 'saved_vehicles',
    id: 'saved_vehicle_id',
    required: ['brand', 'saved_vehicle_brand', 'Brand required.'],
    fields: {
      model: ['saved_vehicle_model', kept],
      plate: ['saved_vehicle_plate', (v) => readPlain(v).toUpperCase()],
      color: ['saved_vehicle_color', trimmed],
    },
    schema: { brand: text(100), model: text(100), plate: text(20), color: text(50) },
  },
  {
    one: 'saved-carrier',
    many: 'saved-carriers',
    table: 'saved_carriers',
    id: 'saved_carrier_id',
    required: ['name', 'saved_carrier_name', 'Name required.'],
    fields: {
      type: [
        'saved_carrier_type',
        (v) => {
          // An empty type falls back to 'flight' before the check, so a body without a type is
          // stored as a flight and isn't refused.
          const type = readPlain(v) || 'flight';
          if (!CARRIER_TYPES.includes(type)) throw new BadValue('Unknown carrier type');
          return type;
        },
      ],
      website: ['saved_carrier_website', trimmed],
    },
    schema: { name: text(200), type: text(20), website: text(500) },
  },
];

/** The columns a save sets: every field of the kind, the required one checked. */
function valuesOf(kind: SavedKind, b: Body): Record<string, unknown> {
  const [field, column, refusal] = kind.required;
  const name = readPlain(b[field]);
  // The required text is tested after readPlain, so what counts is the value that would be stored
  // and not the raw input.
  if (name === '') throw new BadValue(refusal);
  const v: Record<string, unknown> = { [column]: name };
  // Runs over the kind's fields, not the body's. A field the body leaves out is read as undefined
  // and its column is still set, so an update replaces the whole record: sending only `brand` for
  // a vehicle also overwrites its model, plate and color.
  for (const [key, [col, read]] of Object.entries(kind.fields)) v[col] = read(b[key]);
  return v;
}

/**
 * Enforced by the schema alone; readItems doesn't count the entries again.
 */
const ITEMS_MAX = 200;

/**
 * The traveler id and the quantity may come as a number or as text, as ownerOf and readItems take
 * both. Extra keys on an item pass the schema, but readItems copies just the two it knows.
 */
const presetSchema = schema({
  name: text(200),
  icon: text(50),
  traveler_id: { anyOf: [{ type: 'integer' }, { type: 'string', maxLength: 20 }, { type: 'null' }] },
  items: {
    type: ['array', 'null'],
    maxItems: ITEMS_MAX,
    items: {
      type: 'object',
      additionalProperties: true,
      properties: {
        preset_item_name: { type: 'string', maxLength: 200 },
        preset_item_quantity: { anyOf: [{ type: 'integer' }, { type: 'string', maxLength: 10 }, { type: 'null' }] },
      },
    },
  },
});

/**
 * An item after reading: the name isn't empty and the quantity is a whole number from 1 to 9999.
 */
interface PresetItem {
  preset_item_name: string;
  preset_item_quantity: number;
}

function readItems(value: unknown): PresetItem[] {
  // No list counts as an empty one. As a save replaces the items, an update without `items`
  // empties the preset.
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new BadValue('The items must be a list');
  return value.map((raw: Body) => {
    const name = readPlain(raw.preset_item_name);
    if (name === '') throw new BadValue('An item needs a name');
    const quantity = readNumber(raw.preset_item_quantity, { label: 'A quantity', whole: true, min: 1, max: 9999 });
    // An empty quantity reads as null and becomes 1. A 0 is not empty: it falls below the minimum
    // of 1 and is refused.
    return { preset_item_name: name, preset_item_quantity: quantity ?? 1 };
  });
}

/**
 * The statements kept in constants are compiled once, while the routes are registered, so their
 * tables must exist by then.
 */
export default defineRoutes((app, { db }) => {
  for (const kind of KINDS) {
    // Asks the database for the table's real columns, so the list answers each of them except
    // user_id. It is called once, for the query below, and a column added while the server runs is
    // not picked up.
    const columns = () =>
      (db.prepare(`PRAGMA table_info(${kind.table})`).all() as { name: string }[])
        .map((c) => c.name)
        .filter((n) => n !== 'user_id')
        .join(', ');
    const list = db.prepare(`SELECT ${columns()} FROM ${kind.table} WHERE user_id = ? ORDER BY ${kind.id}`);
    // With pluck, `get` gives the bare id instead of a row object, and undefined when no row
    // matches.
    const own = db.prepare(`SELECT ${kind.id} FROM ${kind.table} WHERE ${kind.id} = ? AND user_id = ?`).pluck();
    // Gives null both for an unusable id and for a record of another user, so the two get the same
    // 404 and the answer doesn't tell whether the record exists.
    const recordOf = (params: Params, userId: number): number | null => {
      const id = pathId(params.id);
      return id !== null && own.get(id, userId) !== undefined ? id : null;
    };
    const notFoundText = 'Not found';

    app.post(`/api/trip/${kind.many}`, { schema: schema() }, (request) => ok(list.all(currentUser(request).user_id)));

    app.put<{ Body: Body }>(`/api/trip/${kind.one}`, { schema: schema(kind.schema) }, (request) => {
      const v = valuesOf(kind, request.body);
      const cols = Object.keys(v);
      const info = db
        .prepare(
          `INSERT INTO ${kind.table} (user_id, ${cols.join(', ')}) VALUES (@user, ${cols.map((c) => `@${c}`).join(', ')})`,
        )
        .run({ ...v, user: currentUser(request).user_id });
      // The driver may report the row id as a bigint, which JSON can't carry, hence the
      // conversion.
      return ok({ [kind.id]: Number(info.lastInsertRowid) }, { message: 'Saved' });
    });

    app.post<{ Params: Params; Body: Body }>(
      `/api/trip/${kind.one}/:id/update`,
      { schema: schema(kind.schema) },
      (request, reply) => {
        // Ownership comes before the body is read: a foreign id answers 404 even when the required
        // text is blank too.
        const id = recordOf(request.params, currentUser(request).user_id);
        if (id === null) return notFound(reply, notFoundText);
        const v = valuesOf(kind, request.body);
        const set = Object.keys(v)
          .map((c) => `${c} = @${c}`)
          .join(', ');
        // Filters on the id alone, which is enough only because recordOf has already tied that id
        // to the user.
        db.prepare(`UPDATE ${kind.table} SET ${set} WHERE ${kind.id} = @id`).run({ ...v, id });
        return ok({}, { message: 'Saved' });
      },
    );

    app.delete<{ Params: Params }>(`/api/trip/${kind.one}/:id/delete`, { schema: schema() }, (request, reply) => {
      const id = recordOf(request.params, currentUser(request).user_id);
      if (id === null) return notFound(reply, notFoundText);
      db.prepare(`DELETE FROM ${kind.table} WHERE ${kind.id} = ?`).run(id);
      return ok({}, { message: 'Deleted' });
    });
  }

  // ---- packing presets, written whole: a save replaces the items

  const presets = db.prepare(
    'SELECT preset_id, preset_name, preset_icon, preset_traveler_id FROM packing_presets WHERE user_id = ? ORDER BY preset_id',
  );
  // The id breaks ties between equal positions, so the order stays stable.
  const itemsOf = db.prepare(
    `SELECT preset_item_name, preset_item_quantity FROM packing_preset_items
      WHERE preset_id = ? ORDER BY preset_item_position, preset_item_id`,
  );
  const ownPreset = db.prepare('SELECT preset_id FROM packing_presets WHERE preset_id = ? AND user_id = ?').pluck();
  const ownTraveler = db.prepare('SELECT traveler_id FROM travelers WHERE traveler_id = ? AND user_id = ?').pluck();
  const addItem = db.prepare(
    `INSERT INTO packing_preset_items (preset_id, preset_item_position, preset_item_name, preset_item_quantity)
     VALUES (?, ?, ?, ?)`,
  );

  /** The owner of a preset: one of the user's travelers, or null for shared; another's is not found. */
  const ownerOf = (value: unknown, userId: number): number | null | 'unknown' => {
    // Each of these means "shared". Zero is included as number and as text, so 0 isn't looked up
    // as a traveler id.
    if (value === undefined || value === null || value === '' || value === '0' || value === 0) return null;
    const id = typeof value === 'string' || typeof value === 'number' ? pathId(String(value)) : null;
    // A marker text is needed for a failed lookup because null is already a valid result. Traveler
    // 7 of another user gives 'unknown', while an empty value gives null.
    return id !== null && ownTraveler.get(id, userId) !== undefined ? id : 'unknown';
  };

  // Throws for a blank name or a bad item but returns an unknown owner as a value. Callers must
  // test `owner` before they write, or the marker would be bound as a traveler id.
  const presetValues = (b: Body, userId: number) => {
    const name = readPlain(b.name);
    if (name === '') throw new BadValue('Name required.');
    const owner = ownerOf(b.traveler_id, userId);
    return { name, icon: readPlain(b.icon) || 'bi-check2-square', owner, items: readItems(b.items) };
  };

  // Deletes the old items and inserts the new ones, numbered by their place in the list: three
  // items get positions 0, 1 and 2. Call it inside a transaction, because a failure halfway would
  // otherwise leave the preset with part of its list.
  const writeItems = (presetId: number, items: PresetItem[]) => {
    db.prepare('DELETE FROM packing_preset_items WHERE preset_id = ?').run(presetId);
    items.forEach((item, i) => addItem.run(presetId, i, item.preset_item_name, item.preset_item_quantity));
  };

  app.post('/api/trip/presets', { schema: schema() }, (request) => {
    const rows = presets.all(currentUser(request).user_id) as { preset_id: number }[];
    // Runs one item query for each preset and answers an empty list for a preset without items.
    return ok(rows.map((row) => ({ ...row, items: itemsOf.all(row.preset_id) })));
  });

  app.put<{ Body: Body }>('/api/trip/preset', { schema: presetSchema }, (request, reply) => {
    const userId = currentUser(request).user_id;
    const v = presetValues(request.body, userId);
    if (v.owner === 'unknown') return notFound(reply, 'Traveler not found');
    // `db.transaction` only wraps the function; the trailing `()` runs it and passes its result
    // on. If an item insert throws, the new preset row is rolled back as well.
    const id = db.transaction(() => {
      const info = db
        .prepare(
          'INSERT INTO packing_presets (user_id, preset_name, preset_icon, preset_traveler_id) VALUES (?, ?, ?, ?)',
        )
        .run(userId, v.name, v.icon, v.owner);
      const presetId = Number(info.lastInsertRowid);
      writeItems(presetId, v.items);
      return presetId;
    })();
    return ok({ preset_id: id }, { message: 'Saved' });
  });

  app.post<{ Params: Params; Body: Body }>(
    '/api/trip/preset/:id/update',
    { schema: presetSchema },
    (request, reply) => {
      const userId = currentUser(request).user_id;
      const id = pathId(request.params.id);
      // The id test comes first, so the ownership query runs only with a usable id.
      if (id === null || ownPreset.get(id, userId) === undefined) return notFound(reply, 'Not found');
      const v = presetValues(request.body, userId);
      if (v.owner === 'unknown') return notFound(reply, 'Traveler not found');
      // The preset row and its items change together or not at all.
      db.transaction(() => {
        db.prepare(
          'UPDATE packing_presets SET preset_name = ?, preset_icon = ?, preset_traveler_id = ? WHERE preset_id = ?',
        ).run(v.name, v.icon, v.owner, id);
        writeItems(id, v.items);
      })();
      return ok({}, { message: 'Saved' });
    },
  );

  app.delete<{ Params: Params }>('/api/trip/preset/:id/delete', { schema: schema() }, (request, reply) => {
    const id = pathId(request.params.id);
    if (id === null || ownPreset.get(id, currentUser(request).user_id) === undefined)
      return notFound(reply, 'Not found');
    db.prepare('DELETE FROM packing_presets WHERE preset_id = ?').run(id);
    return ok({}, { message: 'Deleted' });
  });
});
