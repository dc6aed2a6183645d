/*
 * Derives what each studio role may do from one permission catalogue, and works out which
 * workspaces a membership opens. The grants are computed once at load, from catalogue to role
 * lists to role sets, so those constants must stay declared in that order. Listing a role's
 * permissions reads the arrays and yes-or-no checks read the sets; both come from ROLE_GRANTS and
 * agree as long as the arrays are not changed. The workspace half does not look at permissions: it
 * keeps the menus allowed by role and scope that the studio's and the person's modules both open.
 */
import type { MembershipRole } from './roleNames';
import { MEMBERSHIP_ROLES } from './roleNames';
import { DEFAULT_MODULES, effectiveTopMenus, menusOfModules } from './studioAccess';
import type { TopMenu } from './studioAccess';

/** Every permission id, area first, in catalogue order. */
export const PERMISSIONS = [
  // Story Bible
  'bible.view',
  'bible.edit',
  'bible.approve',
  // Mood boards and the Look Bible
  'moodboard.view',
  'moodboard.edit',
  'moodboard.approve',
  'lookbible.promote',
  // Paid generation
  'generation.run_paid',
  // Project artwork
  'project.branding.view',
  'project.branding.create',
  'project.branding.edit',
  'project.branding.generate',
  'project.branding.approve',
  'project.branding.activate',
  'project.branding.archive',
  // Trailers
  'trailer.view',
  'trailer.create',
  'trailer.edit',
  'trailer.generate',
  'trailer.approve',
  'trailer.lock',
  'trailer.deliver',
  // Production planning
  'planning.view',
  'planning.board.edit',
  'planning.board.publish',
  'planning.schedule.edit',
  'planning.schedule.publish',
  'planning.availability.edit',
  'planning.callsheet.edit',
  'planning.callsheet.issue',
  'planning.recipients.view',
  'planning.report.edit',
  'planning.report.submit',
  'planning.report.approve',
  'planning.export',
  'planning.delivery.configure',
  // Assets
  'asset.palette.view',
  'asset.palette.edit',
  'asset.palette.approve',
  'asset.material.view',
  'asset.material.edit',
  'asset.material.approve',
  'asset.markup.create',
  'asset.markup.edit',
  'asset.markup.approve',
  'asset.texture.generate',
  // Change propagation
  'propagation.approve',
  'propagation.run_paid',
  // Chat
  'chat.view',
  'chat.create',
  'chat.generate',
  'chat.edit_own',
  'chat.edit_all',
  'chat.archive',
  'chat.delete',
  'chat.attach_assets',
  'chat.use_project_context',
  'chat.select_model',
  'chat.exceed_budget',
  // Documents
  'artifact.view',
  'artifact.edit',
  'artifact.create_version',
  'artifact.approve',
  'artifact.export',
  'artifact.save_to_project',
  // Zudazido
  'director.use',
  'director.draft_video',
  'director.promote_concept',
  // Script
  'script.use',
  'script.save_draft',
  'script.translation.approve',
] as const;
/**
 * The union is taken from the array, so adding an id there extends the type, and the label table
 * then fails to compile until it has an entry for it.
 */
export type PermissionId = (typeof PERMISSIONS)[number];

/**
 * The satisfies clause rejects a missing or unknown id while the const assertion keeps the exact
 * texts as types. Keep the keys in catalogue order, since the tests compare the two sequences.
 */
export const PERMISSION_LABEL = {
  'bible.view': 'View the Story Bible',
  'bible.edit': 'Edit the Story Bible',
  'bible.approve': 'Approve the Story Bible as canon',
  'moodboard.view': 'View mood boards',
  'moodboard.edit': 'Edit mood boards',
  'moodboard.approve': 'Approve mood boards',
  'lookbible.promote': 'Promote a mood board into the Look Bible',
  'generation.run_paid': 'Run generations that spend credits',
  'project.branding.view': 'View project artwork',
  'project.branding.create': 'Create project artwork',
  'project.branding.edit': 'Edit project artwork',
  'project.branding.generate': 'Generate project artwork (spends credits)',
  'project.branding.approve': 'Approve project artwork',
  'project.branding.activate': "Make artwork the project's active branding",
  'project.branding.archive': 'Archive project artwork',
  'trailer.view': 'View trailers',
  'trailer.create': 'Create a trailer',
  'trailer.edit': 'Edit a trailer',
  'trailer.generate': 'Generate trailer shots (spends credits)',
  'trailer.approve': 'Approve a trailer',
  'trailer.lock': "Lock a trailer's picture",
  'trailer.deliver': 'Deliver a finished trailer',
  'planning.view': 'View production planning',
  'planning.board.edit': 'Edit the stripboard',
  'planning.board.publish': 'Publish the stripboard',
  'planning.schedule.edit': 'Edit the shooting schedule',
  'planning.schedule.publish': 'Publish the shooting schedule',
  'planning.availability.edit': 'Edit cast and crew availability',
  'planning.callsheet.edit': 'Edit call sheets',
  'planning.callsheet.issue': 'Issue call sheets to the crew',
  'planning.recipients.view': 'See who receives call sheets',
  'planning.report.edit': 'Edit production reports',
  'planning.report.submit': 'Submit production reports',
  'planning.report.approve': 'Approve production reports',
  'planning.export': 'Export planning documents',
  'planning.delivery.configure': 'Set up how planning documents are delivered',
  'asset.palette.view': 'View colour palettes',
  'asset.palette.edit': 'Edit colour palettes',
  'asset.palette.approve': 'Approve colour palettes',
  'asset.material.view': 'View materials',
  'asset.material.edit': 'Edit materials',
  'asset.material.approve': 'Approve materials',
  'asset.markup.create': 'Mark up an asset',
  'asset.markup.edit': 'Edit asset markups',
  'asset.markup.approve': 'Approve asset markups',
  'asset.texture.generate': 'Generate textures (spends credits)',
  'propagation.approve': 'Approve changes carried through the film',
  'propagation.run_paid': 'Carry a change through the film (spends credits)',
  'chat.view':
    "Use Production Chat (a conversation is the author's until they open it to the studio; a read-only link shares it outside; platform admins read everything)",
  'chat.create': 'Start a conversation',
  'chat.generate': 'Ask for generations in a conversation',
  'chat.edit_own': 'Edit and rename your own conversations',
  'chat.edit_all': "Edit and rename anyone's conversations",
  'chat.archive': 'Archive conversations',
  'chat.delete': 'Delete conversations',
  'chat.attach_assets': 'Attach project assets to a conversation',
  'chat.use_project_context': 'Let a conversation draw on the project',
  'chat.select_model': 'Choose the model of a conversation',
  'chat.exceed_budget': 'Run past the department allocation',
  'artifact.view': 'View documents',
  'artifact.edit': 'Edit documents',
  'artifact.create_version': 'Save a new version of a document',
  'artifact.approve': 'Approve a document',
  'artifact.export': 'Export documents',
  'artifact.save_to_project': 'Adopt a document as project canon',
  'director.use': 'Use the Zudazido workspace and the Zudazido app',
  'director.draft_video': 'Confirm draft films and clip redos (spends credits)',
  'director.promote_concept': 'Promote Zudazido concept assets and scripts into the film',
  'script.use': 'Open the Script workspace (members read only)',
  'script.save_draft': 'Save script drafts and versions',
  'script.translation.approve': 'Approve script translations',
} as const satisfies Record<PermissionId, string>;

/**
 * Filtering keeps catalogue order within the area. Callers pass the trailing dot so that a prefix
 * matches a whole segment and not the start of a longer name.
 */
const areaOf = (prefix: string): PermissionId[] => PERMISSIONS.filter((id) => id.startsWith(prefix));

/**
 * Withheld after the areas are joined, so a new id in an existing area goes to the director unless
 * it is added here. This set must be initialised before DIRECTOR_GRANTS, whose filter runs at
 * load.
 */
const NOT_FOR_DIRECTOR: ReadonlySet<PermissionId> = new Set<PermissionId>([
  'planning.report.approve',
  'planning.delivery.configure',
  'chat.exceed_budget',
  'director.promote_concept',
]);

// The director's grants go area by area in the server's own order, which is not catalogue order.
const DIRECTOR_GRANTS: readonly PermissionId[] = (
  [
    ...areaOf('asset.'),
    ...areaOf('trailer.'),
    ...areaOf('planning.'),
    ...areaOf('project.branding.'),
    ...areaOf('bible.'),
    ...areaOf('moodboard.'),
    'lookbible.promote',
    'generation.run_paid',
    ...areaOf('propagation.'),
    ...areaOf('chat.'),
    ...areaOf('artifact.'),
    ...areaOf('director.'),
    ...areaOf('script.'),
  ] satisfies PermissionId[]
).filter((id) => !NOT_FOR_DIRECTOR.has(id));

/**
 * Written out by hand, so a new catalogue id does not reach writers until it is added here. The
 * order is what permissionsForRole returns. Of the approve ids only the one for script
 * translations is included.
 */
const WRITER_GRANTS = [
  'asset.palette.view',
  'asset.palette.edit',
  'asset.material.view',
  'asset.material.edit',
  'asset.markup.create',
  'asset.markup.edit',
  'bible.view',
  'bible.edit',
  'moodboard.view',
  'moodboard.edit',
  'generation.run_paid',
  'project.branding.view',
  'project.branding.create',
  'project.branding.edit',
  'trailer.view',
  'trailer.create',
  'trailer.edit',
  'planning.view',
  'planning.export',
  'chat.view',
  'chat.create',
  'chat.generate',
  'chat.edit_own',
  'chat.archive',
  'chat.attach_assets',
  'chat.use_project_context',
  'chat.select_model',
  'artifact.view',
  'artifact.edit',
  'artifact.create_version',
  'artifact.export',
  'script.use',
  'script.save_draft',
  'script.translation.approve',
] as const satisfies readonly PermissionId[];

/**
 * Also an explicit list, but in catalogue order. Apart from 'script.use' it holds only ids ending
 * in '.view'.
 */
const MEMBER_GRANTS = [
  'bible.view',
  'moodboard.view',
  'project.branding.view',
  'trailer.view',
  'planning.view',
  'asset.palette.view',
  'asset.material.view',
  'chat.view',
  'artifact.view',
  'script.use',
] as const satisfies readonly PermissionId[];

/**
 * The Record type demands an entry for each membership role, so a new role does not compile
 * without its grants. Owner and producer point at the catalogue array itself, so new ids reach
 * them at once and the array must not be changed through this table.
 */
const ROLE_GRANTS: Readonly<Record<MembershipRole, readonly PermissionId[]>> = {
  owner: PERMISSIONS,
  producer: PERMISSIONS,
  writer: WRITER_GRANTS,
  director: DIRECTOR_GRANTS,
  member: MEMBER_GRANTS,
};

/**
 * Sets make a check independent of list length, and the string types let callers ask about
 * arbitrary text without a cast. They are copies made at load: a later change to a grant array
 * would not show up here.
 */
const ROLE_GRANT_SETS = new Map<string, ReadonlySet<string>>(
  MEMBERSHIP_ROLES.map((role) => [role, new Set<string>(ROLE_GRANTS[role])]),
);

/**
 * Hands out the stored array itself, hence the readonly result; permissionsForRole makes the copy
 * for outside callers.
 */
function grantsOf(role: string | null | undefined): readonly PermissionId[] {
  // Comparing the names one by one narrows the string to MembershipRole. Indexing the table with
  // unchecked text could also reach inherited object keys: 'constructor' would give a function,
  // not a list. A new role needs a line here too, or it is granted an empty list.
  if (
    role === 'owner' ||
    role === 'producer' ||
    role === 'writer' ||
    role === 'director' ||
    role === 'member'
  )
    return ROLE_GRANTS[role];
  return [];
}

/**
 * Unknown, null and missing roles give an empty array, so callers need no separate check.
 */
export function permissionsForRole(role: string | null | undefined): PermissionId[] {
  // Without the spread, an owner's caller could pop an id off PERMISSIONS itself, and the lists
  // would then disagree with the sets built at load.
  return [...grantsOf(role)];
}

export function roleHasPermission(role: string | null | undefined, permission: string): boolean {
  // Null and undefined stop here, which also narrows the type for the map lookup.
  if (typeof role !== 'string') return false;
  // An unknown role has no set, so the optional call gives undefined and the fallback turns it
  // into false. An unknown permission is simply not in the set: ('owner', 'no.such.permission') is
  // false.
  return ROLE_GRANT_SETS.get(role)?.has(permission) ?? false;
}

export function rolesWithPermission(permission: string): MembershipRole[] {
  // Filtering the role list fixes the order of the result: 'planning.report.approve' gives owner,
  // then producer. An id nobody holds gives an empty array.
  return MEMBERSHIP_ROLES.filter((role) => roleHasPermission(role, permission));
}

/** The workspaces a membership can be limited to; the same strings as the top menus. */
export const MEMBERSHIP_WORKSPACES = [
  'create',
  'production',
  'micro-drama',
  'director',
  'script',
] as const satisfies readonly TopMenu[];
/**
 * The list above may contain only top menus, and membershipWorkspaces returns menus under this
 * type, so a menu added to the function's result type must be added to the list as well.
 */
export type MembershipWorkspace = (typeof MEMBERSHIP_WORKSPACES)[number];

export function isMembershipWorkspace(value: unknown): value is MembershipWorkspace {
  // The typeof test comes first because the value may be anything, such as 3. The cast is needed
  // because includes on the literal tuple would accept only the five names.
  return typeof value === 'string' && (MEMBERSHIP_WORKSPACES as readonly string[]).includes(value);
}

/** One studio membership as far as its workspaces go. */
export type MembershipScope = {
  /**
   * Null and missing mean the same: no role, and therefore no workspaces.
   */
  role?: MembershipRole | null;
  /**
   * The studio's side of the module check. A menu has to be opened by this list and by
   * personModules to survive.
   */
  studioModules?: readonly string[];
  personModules?: readonly string[];
  /**
   * Null and missing both select the role's defaults. Entries are plain strings and need not be
   * workspace names.
   */
  workspaceScope?: readonly string[] | null;
  studioOnly?: boolean;
};

export function membershipWorkspaces(membership: MembershipScope): MembershipWorkspace[] {
  // The loose comparison covers undefined as well as null. A scope without a role opens nothing,
  // and past this point the role is known to be set.
  if (membership.role == null) return [];
  // Modules are turned into menus first, because the comparison below is made on menu names. A
  // missing list is passed on as undefined.
  const studioMenus = new Set<string>(menusOfModules(membership.studioModules));
  const personMenus = new Set<string>(menusOfModules(membership.personModules));
  // Role and scope propose the menus and the filter can only remove some, so the order is that of
  // effectiveTopMenus. An owner whose studio has only 'micro-drama' and whose own modules are the
  // defaults ends up with none, since the two sides share no proposed menu.
  return effectiveTopMenus({
    role: membership.role,
    scope: membership.workspaceScope ?? null,
    studioOnly: membership.studioOnly,
  }).filter((menu) => studioMenus.has(menu) && personMenus.has(menu));
}

/** Module lists and `studioOnly` are not consulted: the scope alone decides. */
export function isDirectorAppOnly(membership: MembershipScope): boolean {
  // Without a scope the membership follows its role's defaults and is never app-only. An empty
  // array passes this test and is left to the computation below.
  if (membership.workspaceScope == null) return false;
  // Default modules on both sides stand in for the membership's own lists, so an owner scoped to
  // 'director' with empty module lists still counts. A missing role yields no workspaces and so
  // ends as false.
  const workspaces = membershipWorkspaces({
    role: membership.role,
    workspaceScope: membership.workspaceScope,
    studioModules: DEFAULT_MODULES,
    personModules: DEFAULT_MODULES,
  });
  // Both parts matter: a scope of director and script gives two workspaces and fails on length,
  // while a single workspace other than director fails on the name.
  return workspaces.length === 1 && workspaces[0] === 'director';
}
