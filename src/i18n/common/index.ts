import { commonEn } from './en';
import { commonHi } from './hi';
import { commonTe } from './te';

export type { CommonKey } from './en';

/** The "common" namespace in each app language. */
export const commonTables = { en: commonEn, te: commonTe, hi: commonHi } as const;
