/*
 * Pins the access rules for the studio: the fixed lists of roles, menus and modules, the narrowing
 * of unchecked input to them, and the final decision on menus and denied pages. Most tests are
 * tables whose rows hold an input and the exact result. Arrays are compared with their order, so a
 * result with the right members in the wrong order fails too. The groups run from the small
 * helpers up to accessFor, which combines them, so a broken helper usually shows up in its own
 * group as well as in the accessFor rows.
 */
import {
  accessFor,
  ADMIN_MODULE_ROLES,
  DEFAULT_MODULES,
  defaultTopMenus,
  effectiveTopMenus,
  hasAdminModule,
  isPlatformRole,
  isStudioModule,
  isTopMenu,
  MENUS_OF_MODULE,
  menusOfModules,
  modulesOf,
  pageDenied,
  PLATFORM_ROLE_LABEL,
  PLATFORM_ROLES,
  STUDIO_MODULE_LABEL,
  STUDIO_MODULES,
  TOP_MENU_LABEL,
  TOP_MENUS,
} from './studioAccess';
import type { AccessRequest } from './studioAccess';

// Each row carries the guard itself, so one test body serves three guards. "writer" has to fail
// isTopMenu: it is an alias understood in scopes alone, not a menu value. The null row shows that
// a guard answers false for a non-string instead of throwing.
describe('vocabularies', () => {
  it.each([
    [isPlatformRole, 'support', true],
    [isPlatformRole, 'owner', false],
    [isTopMenu, 'script', true],
    [isTopMenu, 'writer', false],
    [isStudioModule, 'micro-drama', true],
    [isStudioModule, 'director', false],
    [isStudioModule, null, false],
  ])('%p(%j) is %j', (is, value, expected) => {
    expect(is(value)).toBe(expected);
  });

  // The order is part of the contract, since computed lists are filtered out of these arrays and
  // inherit their sequence. Reordering one of them changes what callers receive even when its
  // members stay the same.
  it('orders the vocabularies as the server does', () => {
    expect(PLATFORM_ROLES).toEqual(['super_admin', 'admin', 'billing', 'support']);
    expect(ADMIN_MODULE_ROLES).toEqual(['super_admin', 'admin']);
    expect(TOP_MENUS).toEqual(['create', 'production', 'micro-drama', 'director', 'script']);
    expect(STUDIO_MODULES).toEqual(['create', 'production', 'micro-drama']);
    expect(DEFAULT_MODULES).toEqual(['create', 'production']);
    expect(MENUS_OF_MODULE).toEqual({
      create: ['create'],
      production: ['production', 'director', 'script'],
      'micro-drama': ['micro-drama'],
    });
  });

  // Whole objects are compared, so a label that is added, dropped or reworded in any of the three
  // maps has to be changed here too.
  it('labels the script menu as the writer workspace, and every other value', () => {
    expect(PLATFORM_ROLE_LABEL).toEqual({
      super_admin: 'Super Admin',
      admin: 'Admin',
      billing: 'Billing',
      support: 'Support',
    });
    expect(TOP_MENU_LABEL).toEqual({
      create: 'Create',
      production: 'Production',
      'micro-drama': 'Micro Drama',
      director: 'Zudazido',
      script: 'Writer',
    });
    expect(STUDIO_MODULE_LABEL).toEqual({
      create: 'Create',
      production: 'Production',
      'micro-drama': 'Micro Drama',
    });
  });

  it.each([
    ['super_admin', true],
    ['admin', true],
    ['billing', false],
    [undefined, false],
  ])('hasAdminModule(%j) is %j', (role, expected) => {
    expect(hasAdminModule(role)).toBe(expected);
  });
});

describe('modules', () => {
  // The first row covers three rules at once: "other" is dropped, the second "create" collapses
  // into the first, and "create" moves ahead of "micro-drama". The last two rows keep an empty
  // list apart from an absent one: the first means no modules, the second means the defaults.
  it.each([
    [
      ['micro-drama', 'create', 'other', 'create'],
      ['create', 'micro-drama'],
    ],
    [[], []],
    [undefined, ['create', 'production']],
  ])('modulesOf(%j) is %j', (modules, expected) => {
    expect(modulesOf(modules)).toEqual(expected);
  });

  // Pushes onto one returned list and then asks again. If modulesOf handed out a shared array, the
  // second call would hold three modules and every later caller would see the change.
  it('gives a fresh default list each time', () => {
    modulesOf().push('micro-drama');
    expect(modulesOf()).toEqual(['create', 'production']);
  });

  // In the last row "production" opens three menus and "micro-drama" one, yet "micro-drama" comes
  // out second, because the result follows the order of TOP_MENUS and not the order in which
  // modules opened them.
  it.each([
    [undefined, ['create', 'production', 'director', 'script']],
    [[], []],
    [
      ['micro-drama', 'production'],
      ['production', 'micro-drama', 'director', 'script'],
    ],
  ])('menusOfModules(%j) is %j', (modules, expected) => {
    expect(menusOfModules(modules)).toEqual(expected);
  });
});

describe('top menus', () => {
  // The undefined and "nobody" rows expect the same list as "member": an absent or unknown role
  // gets the member menus, not an empty list and not an error.
  it.each([
    ['owner', ['create', 'production', 'micro-drama', 'director', 'script']],
    ['producer', ['create', 'production', 'micro-drama', 'director', 'script']],
    ['director', ['production', 'micro-drama', 'director']],
    ['writer', ['production', 'micro-drama', 'script']],
    ['member', ['production', 'micro-drama', 'script']],
    [undefined, ['production', 'micro-drama', 'script']],
    ['nobody', ['production', 'micro-drama', 'script']],
  ])('defaultTopMenus(%j)', (role, expected) => {
    expect(defaultTopMenus(role)).toEqual(expected);
  });

  // The tuple type is spelled out because the input objects differ in which optional fields they
  // have. Two rows are easy to confuse: a scope holding nothing but unknown entries yields no
  // menus, while an empty scope counts as no scope and yields the role's defaults.
  it.each<[string, Parameters<typeof effectiveTopMenus>[0], string[]]>([
    [
      'studio-only owner',
      { role: 'owner', studioOnly: true },
      ['production', 'micro-drama', 'director', 'script'],
    ],
    ['writer alias', { role: 'owner', scope: ['writer', 'nonsense'] }, ['script']],
    ['only unknown entries', { role: 'owner', scope: ['x', 'y'] }, []],
    ['empty scope', { role: 'director', scope: [] }, ['production', 'micro-drama', 'director']],
    [
      'order and repeats',
      { role: 'member', scope: ['script', 'create', 'script', 'writer'] },
      ['create', 'script'],
    ],
    [
      'studio-only on a scope',
      { role: 'member', scope: ['create', 'director'], studioOnly: true },
      ['director'],
    ],
  ])('%s', (_name, input, expected) => {
    expect(effectiveTopMenus(input)).toEqual(expected);
  });
});

describe('accessFor', () => {
  // Each row gives a name, the request, the expected menus and the expected denied pages. Rows
  // that leave out a module list get "create" and "production" for it, which is why "micro-drama"
  // is missing from many results. In the second row the studio has "micro-drama" but the person's
  // list is absent, so the person's defaults remove that menu and the director keeps "production"
  // and "director".
  it.each<[string, AccessRequest, string[], string[]]>([
    [
      'admin ignores type pages, filtered by default modules',
      { platformRole: 'admin', typePages: { topMenus: ['create'], deniedPages: ['/billing'] } },
      ['create', 'production', 'director', 'script'],
      [],
    ],
    [
      'director with production and micro-drama studio modules',
      { studioRole: 'director', studioModules: ['production', 'micro-drama'] },
      ['production', 'director'],
      [],
    ],
    ['support without a studio role', { platformRole: 'support' }, ['production'], []],
    [
      'billing without a studio role',
      { platformRole: 'billing', typePages: { deniedPages: ['/x'] } },
      [],
      [],
    ],
    [
      'type pages stand in for an empty scope',
      { studioRole: 'writer', scope: [], typePages: { topMenus: ['director'], deniedPages: ['/plan'] } },
      ['director'],
      ['/plan'],
    ],
    [
      'an empty type-pages list falls back to the role',
      { studioRole: 'writer', scope: [], typePages: { topMenus: [] } },
      ['production', 'script'],
      [],
    ],
    [
      'the request scope wins over type pages',
      { studioRole: 'owner', scope: ['create'], typePages: { topMenus: ['director'] } },
      ['create'],
      [],
    ],
    ['an empty studio role counts as none', { studioRole: '', typePages: { deniedPages: ['/a'] } }, [], []],
    [
      'the admin module ignores the studio role, its scope and studio-only',
      {
        platformRole: 'super_admin',
        studioRole: 'member',
        scope: ['script'],
        studioOnly: true,
        studioModules: ['create', 'production', 'micro-drama'],
        personModules: ['micro-drama', 'production', 'create'],
        typePages: { deniedPages: ['/a'] },
      },
      ['create', 'production', 'micro-drama', 'director', 'script'],
      [],
    ],
    [
      'support with a studio role goes by the role',
      { platformRole: 'support', studioRole: 'director', typePages: { deniedPages: ['/a'] } },
      ['production', 'director'],
      ['/a'],
    ],
    [
      'a request scope of unknown entries gives none, not the type pages',
      { studioRole: 'owner', scope: ['nope'], typePages: { topMenus: ['director'] } },
      [],
      [],
    ],
    [
      'studio-only removes create from a studio role',
      { studioRole: 'producer', studioOnly: true },
      ['production', 'director', 'script'],
      [],
    ],
    [
      'person modules filter as well',
      { studioRole: 'owner', personModules: ['micro-drama'], studioModules: ['micro-drama'] },
      ['micro-drama'],
      [],
    ],
  ])('%s', (_name, request, topMenus, deniedPages) => {
    // Compares just the two computed lists, to keep the rows short; the test below checks the
    // complete result object.
    const access = accessFor(request);
    expect(access.topMenus).toEqual(topMenus);
    expect(access.deniedPages).toEqual(deniedPages);
  });

  // An empty personModules list stays empty and therefore removes every menu, although the member
  // role would offer three. The denied pages still come through, because they depend on the studio
  // role and not on the menus left over.
  it('carries the roles unchanged and copies the denied pages', () => {
    const denied = ['/a'];
    const access = accessFor({
      platformRole: 'billing',
      studioRole: 'member',
      personModules: [],
      typePages: { deniedPages: denied },
    });
    expect(access).toEqual({
      platformRole: 'billing',
      studioRole: 'member',
      studioModules: ['create', 'production'],
      personModules: [],
      adminModule: false,
      topMenus: [],
      deniedPages: ['/a'],
    });
    // toEqual would also pass for the very same array, so identity is checked separately: changing
    // the result must not alter the caller's request.
    expect(access.deniedPages).not.toBe(denied);
  });
});

describe('pageDenied', () => {
  // "/planningx" shares its leading characters with the entry but is a different page, so a bare
  // prefix match would fail this row. The "/Planning" row fixes that matching is case-sensitive.
  it.each([
    ['/planning', ['/planning'], true],
    ['/planning/board', ['/planning'], true],
    ['/planningx', ['/planning'], false],
    ['/Planning', ['/planning'], false],
    ['/', ['/'], true],
    ['/anything', ['/'], false],
    ['/a', [], false],
  ])('%j against %j is %j', (path, denied, expected) => {
    expect(pageDenied(path, denied)).toBe(expected);
  });
});
