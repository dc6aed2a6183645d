/**
 * Names the two text namespaces as a type and as a runtime list, in a module without imports, so
 * that both resource variants can share them without loading any table.
 */
export type Namespace = 'common' | 'chat';

/**
 * The check rejects a name that is not a Namespace but does not notice one left out, so extend the
 * type and the list together.
 */
export const NAMESPACES = ['common', 'chat'] as const satisfies readonly Namespace[];
