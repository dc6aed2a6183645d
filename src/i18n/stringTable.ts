/** The entries of one named group of a table ("ota" in "common"). */
export type StringGroup = { readonly [entry: string]: string };

/**
 * The texts of one namespace in one language. A value is a text, or a group
 * whose entries are reached as "<group>.<entry>".
 */
export type StringTable = { readonly [key: string]: string | StringGroup };

/** The same keys and groups as `T`, each holding some text. */
export type SameKeysAs<T extends StringTable> = {
  readonly [K in keyof T]: T[K] extends string ? string : { readonly [E in keyof T[K]]: string };
};
