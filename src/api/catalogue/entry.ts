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
  /** Carries the answer's type for the wrappers; never set at run time. */
  readonly answer?: Answer;
}

/** The body a wrapper sends for an entry: its fields, and the request layer's flags. */
export type BodyOf<E> =
  E extends EndpointEntry<infer Field, unknown> ? { [K in Field]?: unknown } & RequestFlags : never;
export type AnswerOf<E> = E extends EndpointEntry<string, infer Answer> ? Answer : never;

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
  });
}

export function pathOf(entry: Pick<EndpointEntry, 'file' | 'method'>): string {
  return entry.file + entry.method;
}
