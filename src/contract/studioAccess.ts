/*
 * Decides which top menus a person sees and which pages are closed to them, from platform role,
 * studio role, modules and scope. Constant lists define the vocabulary, and the union types and
 * guards derive from them. accessFor picks a base list of menus by role, then keeps those that
 * both the studio's and the person's modules open. The functions are pure: unknown strings are
 * dropped or fall back to a default, nothing throws, and returned lists are fresh arrays in the
 * order of TOP_MENUS.
 */
import type { MembershipRole } from './roleNames';

/** Roles of the platform's own staff, across every studio. */
export const PLATFORM_ROLES = ['super_admin', 'admin', 'billing', 'support'] as const;
/**
 * Derived from the array, so a value added there joins the type by itself; this relies on "as
 * const", without which the type would widen to string.
 */
export type PlatformRole = (typeof PLATFORM_ROLES)[number];

/** Platform roles that hold the admin module. */
export const ADMIN_MODULE_ROLES = ['super_admin', 'admin'] as const satisfies readonly PlatformRole[];

/** The top menus of the studio's web application, in the order every computed list follows. */
export const TOP_MENUS = ['create', 'production', 'micro-drama', 'director', 'script'] as const;
export type TopMenu = (typeof TOP_MENUS)[number];

export const STUDIO_MODULES = ['create', 'production', 'micro-drama'] as const;
export type StudioModule = (typeof STUDIO_MODULES)[number];

/** What a studio or person has when no module list is given. */
export const DEFAULT_MODULES = ['create', 'production'] as const satisfies readonly StudioModule[];

/**
 * A module can open menus beyond its own name: "director" and "script" come with "production" and
 * are not modules themselves. The satisfies clause makes a module without an entry a compile
 * error.
 */
export const MENUS_OF_MODULE = {
  create: ['create'],
  production: ['production', 'director', 'script'],
  'micro-drama': ['micro-drama'],
} as const satisfies Record<StudioModule, readonly TopMenu[]>;

export const PLATFORM_ROLE_LABEL = {
  super_admin: 'Super Admin',
  admin: 'Admin',
  billing: 'Billing',
  support: 'Support',
} as const satisfies Record<PlatformRole, string>;

export const TOP_MENU_LABEL = {
  create: 'Create',
  production: 'Production',
  'micro-drama': 'Micro Drama',
  director: 'Zudazido',
  script: 'Writer',
} as const satisfies Record<TopMenu, string>;

export const STUDIO_MODULE_LABEL = {
  create: 'Create',
  production: 'Production',
  'micro-drama': 'Micro Drama',
} as const satisfies Record<StudioModule, string>;

/**
 * The list is widened to plain strings because includes on a list of literals would not accept an
 * arbitrary string. The typeof test comes first, so null, undefined and numbers give false.
 */
function isOneOf<T extends string>(list: readonly T[], value: unknown): value is T {
  return typeof value === 'string' && (list as readonly string[]).includes(value);
}

export function isPlatformRole(value: unknown): value is PlatformRole {
  return isOneOf(PLATFORM_ROLES, value);
}

export function isTopMenu(value: unknown): value is TopMenu {
  return isOneOf(TOP_MENUS, value);
}

export function isStudioModule(value: unknown): value is StudioModule {
  return isOneOf(STUDIO_MODULES, value);
}

export function hasAdminModule(platformRole: string | null | undefined): boolean {
  return isOneOf(ADMIN_MODULE_ROLES, platformRole);
}

/** Keeps the menus of `TOP_MENUS` that `wanted` holds, in their canonical order and once each. */
function inMenuOrder(wanted: ReadonlySet<string>): TopMenu[] {
  return TOP_MENUS.filter((menu) => wanted.has(menu));
}

/** An empty list stays empty: a studio may have switched every module off. */
export function modulesOf(modules?: readonly string[] | null): StudioModule[] {
  if (modules == null) return [...DEFAULT_MODULES];
  const given = new Set<string>(modules);
  // Filters the canonical list rather than the given one, which settles order, repeats and unknown
  // names in one step.
  return STUDIO_MODULES.filter((module) => given.has(module));
}

export function menusOfModules(modules?: readonly string[] | null): TopMenu[] {
  const opened = new Set<string>();
  for (const module of modulesOf(modules)) for (const menu of MENUS_OF_MODULE[module]) opened.add(menu);
  return inMenuOrder(opened);
}

/**
 * The Record type demands an entry for every membership role, but defaultTopMenus also names the
 * roles one by one, so a new role needs a change in both places or it gets the member menus.
 */
const ROLE_TOP_MENUS = {
  owner: TOP_MENUS,
  producer: TOP_MENUS,
  director: ['production', 'micro-drama', 'director'],
  writer: ['production', 'micro-drama', 'script'],
  member: ['production', 'micro-drama', 'script'],
} as const satisfies Record<MembershipRole, readonly TopMenu[]>;

/**
 * Takes any string, since roles arrive unchecked; the comparisons narrow it to a key of the table.
 * The spread keeps callers from changing the shared lists.
 */
export function defaultTopMenus(role: string | null | undefined): TopMenu[] {
  if (role === 'owner' || role === 'producer' || role === 'director' || role === 'writer') {
    return [...ROLE_TOP_MENUS[role]];
  }
  return [...ROLE_TOP_MENUS.member];
}

/** A scope entry "writer" names the Script menu by its label. */
function scopeEntryAsMenu(entry: string): TopMenu | null {
  if (entry === 'writer') return 'script';
  return isTopMenu(entry) ? entry : null;
}

/**
 * A scope with entries replaces the role's defaults instead of narrowing them: a member with scope
 * ["create"] gets "create", which the role alone would not give. Unknown entries are skipped, and
 * if none is left the result is empty, with no return to the defaults.
 */
export function effectiveTopMenus(input: {
  role: string | null | undefined;
  scope?: readonly string[] | null;
  studioOnly?: boolean;
}): TopMenu[] {
  const wanted = new Set<string>();
  if (input.scope != null && input.scope.length > 0) {
    for (const entry of input.scope) {
      const menu = scopeEntryAsMenu(entry);
      if (menu !== null) wanted.add(menu);
    }
  } else {
    for (const menu of defaultTopMenus(input.role)) wanted.add(menu);
  }
  // Runs after both branches, so it also removes a "create" that the scope asked for by name.
  if (input.studioOnly === true) wanted.delete('create');
  return inMenuOrder(wanted);
}

export type AccessRequest = {
  platformRole?: string;
  studioRole?: string;
  studioModules?: readonly string[];
  personModules?: readonly string[];
  scope?: readonly string[];
  typePages?: { topMenus?: readonly string[]; deniedPages?: readonly string[] };
  studioOnly?: boolean;
};

export type StudioAccess = {
  platformRole: string | undefined;
  studioRole: string | undefined;
  studioModules: StudioModule[];
  personModules: StudioModule[];
  adminModule: boolean;
  topMenus: TopMenu[];
  deniedPages: string[];
};

/**
 * Studio role, scope and studioOnly have no effect for holders of the admin module, but the module
 * filter still applies to them.
 */
export function accessFor(request: AccessRequest): StudioAccess {
  const adminModule = hasAdminModule(request.platformRole);
  const studioModules = modulesOf(request.studioModules);
  const personModules = modulesOf(request.personModules);
  const studioMenus = new Set<string>(menusOfModules(studioModules));
  const personMenus = new Set<string>(menusOfModules(personModules));

  // Emptiness alone decides here, not validity: scope ["nope"] still wins over the type pages and
  // later yields no menus.
  const scope =
    request.scope != null && request.scope.length > 0 ? request.scope : request.typePages?.topMenus;
  const hasStudioRole = typeof request.studioRole === 'string' && request.studioRole.length > 0;

  let base: readonly TopMenu[];
  // The order of the branches is the precedence: admin module, then studio role, then support.
  // Someone in support who also has a studio role is therefore judged by that role.
  if (adminModule) base = TOP_MENUS;
  else if (hasStudioRole)
    base = effectiveTopMenus({ role: request.studioRole, scope, studioOnly: request.studioOnly });
  else if (request.platformRole === 'support') base = ['production', 'micro-drama'];
  else base = [];

  // A menu needs both sides. With studio modules ["micro-drama"] and the person's list absent, the
  // two sets share nothing and the result is empty.
  const topMenus = base.filter((menu) => studioMenus.has(menu) && personMenus.has(menu));
  const deniedPages = adminModule || !hasStudioRole ? [] : [...(request.typePages?.deniedPages ?? [])];

  return {
    platformRole: request.platformRole,
    studioRole: request.studioRole,
    studioModules,
    personModules,
    adminModule,
    topMenus,
    deniedPages,
  };
}

/** "/" denies only itself; any other entry also denies the pages beneath it. */
export function pageDenied(path: string, deniedPages: readonly string[]): boolean {
  // The slash added to the entry stops the match at a segment boundary: "/planning" covers
  // "/planning/board" but not "/planningx".
  return deniedPages.some((entry) => entry === path || (entry !== '/' && path.startsWith(`${entry}/`)));
}
