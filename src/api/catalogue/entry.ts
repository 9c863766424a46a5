/**
 * The shape of a catalogue entry: one per platform method, read by the app's wrappers, the
 * request layer, the simulated platform and the catalogue test.
 *
 * Declaring an entry with nested records (in `src/api/catalogue/<area>.ts`):
 *
 *   export const SEGMENT_RECORD = record(['idReservation', 'order', 'latitude', 'longitude']);
 *   export const BOOKING_RECORD = record(['id', 'vehicle', 'Note', 'segments'], {
 *     optional: ['Note'],                  // keys that may be left out (or `required: [...]`)
 *     nested: { vehicle: VEHICLE_RECORD, segments: listOf(SEGMENT_RECORD) },
 *     nullable: false,                     // true when null may stand for the whole record
 *   });
 *   export const SaveBooking = endpoint<BookingAnswer>()({
 *     method: 'SaveBooking', wrapper: 'serviceSaveBooking', loader: 'shown', kind: 'write',
 *     fields: ['r', 'segments'],
 *     records: { r: BOOKING_RECORD, segments: listOf(SEGMENT_RECORD) },
 *     stale: [GetBookings],                // cached reads a successful call makes stale
 *   });
 *
 * Keys are listed in the order the platform reads them. The wrapper builds each record with
 * `wireForm(BOOKING_RECORD, values)`: the declared keys in order, a required key not given sent as
 * null, an optional one left out, nested records formed the same way, other members left behind.
 * A `stale` read is an entry with a `lifetime` declared before the write; its memory-cached
 * answers are dropped as soon as the platform accepts the write, before the write's callbacks run.
 * `stacked: true` lets a body flagged `offlineStackOn` wait on the phone offline; any other
 * entry's flagged body is refused offline and logged.
 *
 * Registering its simulated handler (in `sim/fixtures/<area>.ts`):
 *
 *   handle(SaveBooking, {
 *     auth: true,
 *     answer: (call, entry) => {
 *       const r = call.body.r as Row;     // the body's keys are the entry's; values unchecked
 *       return r.id === 0 ? failure(entry.method, 2, 'No such booking') : { ...r };
 *     },
 *   }),
 *
 * Before a handler runs, the simulated platform refuses a body whose keys, at any depth, are not
 * those declared, naming each by its path (`r.vehicle.id missing`, `segments[0].x unexpected`):
 * a handler checks values, never keys. The catalogue test sends each wrapper's sample (in
 * `src/test/<area>Samples.ts`), which must reach every nested record the entry declares.
 */
export const END_POINT_FILES = {
  driver: 'MobileVelmora.asmx/',
  public: 'Public.asmx/',
  configurator: 'CarConfiguratorAPI.asmx/',
} as const;
export type EndPointFile = (typeof END_POINT_FILES)[keyof typeof END_POINT_FILES];

/** Flags of the request layer that travel in the body of any call. */
export const REQUEST_FLAGS = ['skipAlert', 'forceCallbacks', 'offlineStackOn'] as const;
export interface RequestFlags {
  skipAlert?: boolean;
  forceCallbacks?: boolean;
  offlineStackOn?: boolean;
}

/**
 * A record nested in a request body: its keys in the order the platform reads them, those that
 * may be left out, and the records or lists held under some of its keys.
 */
export interface WireRecord<Key extends string = string> {
  readonly kind: 'record';
  readonly keys: readonly Key[];
  readonly optional: readonly Key[];
  readonly nested: Readonly<Partial<Record<Key, WireShape>>>;
  /** Whether null may stand for the whole record (a single ride has no period). */
  readonly nullable: boolean;
}
/** A list whose every item has one shape. */
export interface WireList {
  readonly kind: 'list';
  readonly of: WireShape;
}
export type WireShape = WireRecord | WireList;
export type KeyOf<R> = R extends WireRecord<infer Key> ? Key : never;

/** Whether an interface has exactly a record's keys. */
export type SameKeys<Interface, R> = [keyof Interface] extends [KeyOf<R>]
  ? [KeyOf<R>] extends [keyof Interface]
    ? true
    : false
  : false;

/**
 * A record handed back as it is, once the compiler has seen that the interface the app builds it
 * from has the same keys: a key renamed on one side only fails to compile.
 */
export function keyedAs<Interface>() {
  return <R extends WireRecord>(
    shape: R & (SameKeys<Interface, R> extends true ? unknown : { keysDifferFrom: Interface }),
  ): R => shape;
}

/** Declares a nested record; the keys' order is the order the builders send them in. */
export function record<const Key extends string>(
  keys: readonly Key[],
  options: {
    /** Keys that may be left out; or, for a record most of whose keys may, `required`. */
    optional?: readonly NoInfer<Key>[];
    required?: readonly NoInfer<Key>[];
    nested?: Partial<Record<NoInfer<Key>, WireShape>>;
    nullable?: boolean;
  } = {},
): WireRecord<Key> {
  const { required } = options;
  return {
    kind: 'record',
    keys,
    optional: required ? keys.filter((key) => !required.includes(key)) : (options.optional ?? []),
    nested: options.nested ?? ({} as Partial<Record<Key, WireShape>>),
    nullable: options.nullable === true,
  };
}

export function listOf(of: WireShape): WireList {
  return { kind: 'list', of };
}

/** A record shaped like another, keys left out or added (the forms of one record). */
export function recordWithout<Key extends string, const Left extends Key>(
  base: WireRecord<Key>,
  left: readonly Left[],
): WireRecord<Exclude<Key, Left>> {
  const keep = <K extends string>(key: K) => !(left as readonly string[]).includes(key);
  return {
    ...base,
    keys: base.keys.filter(keep) as Exclude<Key, Left>[],
    optional: base.optional.filter(keep) as Exclude<Key, Left>[],
  };
}

const isPlain = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/**
 * The wire form of a record: its declared keys in order, taken from the values given, nested
 * records and lists formed the same way. A required key the caller left out goes as null (the
 * platform reads every one); an optional one is left out. Members not declared stay behind.
 */
export function wireForm<Key extends string>(
  shape: WireRecord<Key>,
  values: Readonly<Partial<Record<Key, unknown>>>,
): Record<Key, unknown> {
  const form = {} as Record<Key, unknown>;
  for (const key of shape.keys) {
    const value = values[key];
    if (value === undefined) {
      if (!shape.optional.includes(key)) form[key] = null;
      continue;
    }
    const nested = shape.nested[key];
    form[key] = nested ? shaped(nested, value) : value;
  }
  return form;
}

function shaped(shape: WireShape, value: unknown): unknown {
  if (shape.kind === 'list')
    return Array.isArray(value) ? value.map((item) => shaped(shape.of, item)) : value;
  return isPlain(value) ? wireForm(shape, value) : value;
}

/** One platform method as the app calls it. */
export interface EndpointEntry<Field extends string = string, Answer = unknown> {
  file: EndPointFile;
  method: string;
  /** Name of the app's wrapper (`serviceGetReservationsForDriver`). */
  wrapper: string;
  /** Memory-cache lifetime in seconds; absent: not cached. */
  lifetime?: number;
  /** Whether the loader shows: always, never, or as the caller's flag says. */
  loader: 'shown' | 'hidden' | 'flag';
  /** Whether the call may be stacked when the phone is offline. */
  stacked: boolean;
  /** A read may be answered from the offline answer cache; a write never is. */
  kind: 'read' | 'write';
  /** Field names of the request body, in the order the app sends them. */
  fields: readonly Field[];
  /** Fields that may be left out (a value the caller did not give). */
  optional: readonly Field[];
  /** The records or lists some fields hold, checked key by key at every depth. */
  records: Readonly<Partial<Record<Field, WireShape>>>;
  /** Cached reads that a successful call of this write makes stale. */
  stale: readonly EndpointEntry[];
  /** Carries the answer's type for the wrappers; never set at run time. */
  readonly answer?: Answer;
}

/** The body a wrapper sends for an entry: its fields, and the request layer's flags. */
export type BodyOf<E> =
  E extends EndpointEntry<infer Field, unknown> ? { [K in Field]?: unknown } & RequestFlags : never;
export type AnswerOf<E> = E extends EndpointEntry<string, infer Answer> ? Answer : never;
export type FieldOf<E> = E extends EndpointEntry<infer Field, unknown> ? Field : never;

interface EntryDeclaration<Field extends string> {
  file?: EndPointFile;
  method: string;
  wrapper: string;
  lifetime?: number;
  loader: EndpointEntry['loader'];
  /** Stacked calls are writes: declaring one makes it so. */
  stacked?: boolean;
  kind: EndpointEntry['kind'];
  fields?: readonly Field[];
  optional?: readonly NoInfer<Field>[];
  records?: Partial<Record<NoInfer<Field>, WireShape>>;
  stale?: readonly EndpointEntry[];
}

/** Declares a platform method; the answer's type is given, the field names are read from the list. */
export function endpoint<Answer = unknown>() {
  return <const Field extends string = never>(
    declaration: EntryDeclaration<Field>,
  ): EndpointEntry<Field, Answer> => ({
    file: declaration.file ?? END_POINT_FILES.driver,
    method: declaration.method,
    wrapper: declaration.wrapper,
    lifetime: declaration.lifetime,
    loader: declaration.loader,
    stacked: declaration.stacked === true,
    kind: declaration.kind,
    fields: declaration.fields ?? [],
    optional: declaration.optional ?? [],
    records: declaration.records ?? ({} as Partial<Record<Field, WireShape>>),
    stale: declaration.stale ?? [],
  });
}

export function pathOf(entry: Pick<EndpointEntry, 'file' | 'method'>): string {
  return entry.file + entry.method;
}
