// The TypeScript type a request schema describes, so a route's body, query and
// params types come from the schema the server validates against and cannot
// drift from it. Covers the subset hub/schemas.ts uses: objects with
// properties and required names, arrays, strings, booleans, numbers, enums
// and nullable types.

type TypeOfName<N> = N extends 'string'
  ? string
  : N extends 'boolean'
    ? boolean
    : N extends 'number' | 'integer'
      ? number
      : N extends 'object'
        ? Record<string, unknown>
        : N extends 'null'
          ? null
          : never;

type Flatten<T> = { [K in keyof T]: T[K] } & {};

type ObjectOf<P, R> = Flatten<
  { -readonly [K in keyof P & R]: FromSchema<P[K]> } & { -readonly [K in Exclude<keyof P, R>]?: FromSchema<P[K]> }
>;

export type FromSchema<S> = S extends { enum: readonly (infer E)[] }
  ? E
  : S extends { type: 'array'; items: infer I }
    ? FromSchema<I>[]
    : S extends { type: 'object'; properties: infer P }
      ? ObjectOf<P, S extends { required: readonly (infer R)[] } ? R : never>
      : S extends { type: readonly (infer N)[] }
        ? TypeOfName<N>
        : S extends { type: infer N }
          ? TypeOfName<N>
          : unknown;
