/*
 * Re-exports the role names and derives a zod enum from them.
 */
import { z } from 'zod';
import { MEMBERSHIP_ROLES } from './roleNames';

export * from './roleNames';

export const MembershipRoleSchema = z.enum(MEMBERSHIP_ROLES);
