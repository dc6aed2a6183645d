// The profile's permission flags for a membership role.
import { roleHasPermission } from '../../src/contract/permissions';
import type { Role } from '../data';

/**
 * Each key is a flag name in the answer and each value the permission asked for it. The "as const"
 * keeps the keys literal, so the return type of canFlagsOf follows this table.
 */
const FLAG_PERMISSIONS = {
  director: 'director.use',
  draftVideo: 'director.draft_video',
  promoteConcept: 'director.promote_concept',
  script: 'script.use',
  saveScriptDraft: 'script.save_draft',
  approveTranslation: 'script.translation.approve',
  generate: 'generation.run_paid',
  saveToProject: 'artifact.save_to_project',
  planningView: 'planning.view',
} as const;

/**
 * A null role gets every flag as false, not an empty object.
 */
export function canFlagsOf(role: Role | null): Record<keyof typeof FLAG_PERMISSIONS, boolean> {
  const flags = {} as Record<keyof typeof FLAG_PERMISSIONS, boolean>;
  for (const [flag, permission] of Object.entries(FLAG_PERMISSIONS) as [
    keyof typeof FLAG_PERMISSIONS,
    string,
  ][])
    flags[flag] = role !== null && roleHasPermission(role, permission);
  return flags;
}
