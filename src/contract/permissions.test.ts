/*
 * Pins the permission catalogue, the grants of each role and the workspace rules to literal
 * expected values, so a changed id, label or order fails here. The cases run from the catalogue
 * itself, through the lists derived from it per role, to the lookups in both directions and
 * finally the workspaces a membership opens. List comparisons use toEqual on arrays, which makes
 * order part of the contract. The cases share no mutable state and can run in any order.
 */
import {
  isDirectorAppOnly,
  isMembershipWorkspace,
  membershipWorkspaces,
  PERMISSION_LABEL,
  PERMISSIONS,
  permissionsForRole,
  roleHasPermission,
  rolesWithPermission,
} from './permissions';
import type { MembershipScope } from './permissions';
import { MEMBERSHIP_ROLES } from './roles';

describe('permission catalogue', () => {
  it('holds 71 distinct ids, each labelled', () => {
    expect(PERMISSIONS).toHaveLength(71);
    // A length of 71 alone would still pass if one id were repeated in place of another; the set
    // size rules that out.
    expect(new Set(PERMISSIONS).size).toBe(71);
    // String keys such as these enumerate in insertion order, so this checks the order of the
    // label table as well as its completeness.
    expect(Object.keys(PERMISSION_LABEL)).toEqual([...PERMISSIONS]);
    for (const id of PERMISSIONS) expect(PERMISSION_LABEL[id].length).toBeGreaterThan(0);
  });

  it('starts and ends each area where the catalogue does', () => {
    // The end of a slice is exclusive: indexes 0 to 7 are the eight ids before project artwork
    // starts at 8.
    expect(PERMISSIONS.slice(0, 8)).toEqual([
      'bible.view',
      'bible.edit',
      'bible.approve',
      'moodboard.view',
      'moodboard.edit',
      'moodboard.approve',
      'lookbible.promote',
      'generation.run_paid',
    ]);
    // The cast lets plain strings be looked up. An id that is absent gives -1, which matches none
    // of the expected positions.
    const at = (id: string): number => PERMISSIONS.indexOf(id as (typeof PERMISSIONS)[number]);
    // Each position is the previous start plus the size of that area: 8 + 7 artwork ids = 15, + 7
    // trailer = 22, + 14 planning = 36, + 10 asset = 46, + 2 propagation = 48, and so on to 68.
    // Adding an id shifts the areas after it.
    expect([
      at('project.branding.view'),
      at('trailer.view'),
      at('planning.view'),
      at('asset.palette.view'),
      at('propagation.approve'),
      at('chat.view'),
      at('artifact.view'),
      at('director.use'),
      at('script.use'),
    ]).toEqual([8, 15, 22, 36, 46, 48, 59, 65, 68]);
    expect(PERMISSIONS.slice(22, 36)).toEqual([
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
    ]);
    expect(PERMISSIONS.slice(48, 59)).toEqual([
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
    ]);
  });

  // The const assertion at the end of the table keeps the ids as literal types, which is what
  // allows them to index PERMISSION_LABEL without a cast.
  it.each([
    [
      'chat.view',
      "Use Production Chat (a conversation is the author's until they open it to the studio; a read-only link shares it outside; platform admins read everything)",
    ],
    ['chat.exceed_budget', 'Run past the department allocation'],
    ['generation.run_paid', 'Run generations that spend credits'],
    ['director.use', 'Use the Zudazido workspace and the Zudazido app'],
    ['director.draft_video', 'Confirm draft films and clip redos (spends credits)'],
    ['director.promote_concept', 'Promote Zudazido concept assets and scripts into the film'],
    ['script.use', 'Open the Script workspace (members read only)'],
    ['script.save_draft', 'Save script drafts and versions'],
    ['script.translation.approve', 'Approve script translations'],
    ['artifact.save_to_project', 'Adopt a document as project canon'],
    ['planning.view', 'View production planning'],
    ['bible.view', 'View the Story Bible'],
    ['trailer.lock', "Lock a trailer's picture"],
  ] as const)('labels %s', (id, label) => {
    expect(PERMISSION_LABEL[id]).toBe(label);
  });
});

describe('role grants', () => {
  it('owner and producer get the whole catalogue in order', () => {
    expect(permissionsForRole('owner')).toEqual([...PERMISSIONS]);
    expect(permissionsForRole('producer')).toEqual([...PERMISSIONS]);
  });

  // Rebuilds the director's list by another route, sorting the catalogue by area rank instead of
  // joining areas, so the two computations check each other.
  it('director gets the catalogue less four ids, area by area and in catalogue order within each', () => {
    const areas = [
      'asset.',
      'trailer.',
      'planning.',
      'project.branding.',
      'bible.',
      'moodboard.',
      'lookbible.',
      'generation.',
      'propagation.',
      'chat.',
      'artifact.',
      'director.',
      'script.',
    ];
    // The rank is the position of the first matching prefix. An id in no listed area would get -1
    // and sort to the front, so a new area has to be added to the list above.
    const rank = (id: string): number => areas.findIndex((area) => id.startsWith(area));
    const withheld = [
      'planning.report.approve',
      'planning.delivery.configure',
      'chat.exceed_budget',
      'director.promote_concept',
    ];
    // The filter yields a new array, so sorting in place leaves PERMISSIONS alone. The sort is
    // stable, which keeps catalogue order inside an area: 'asset.palette.view' moves from index 36
    // to the front with rank 0, while 'bible.view' has rank 4.
    const expected = PERMISSIONS.filter((id) => !withheld.includes(id)).sort((a, b) => rank(a) - rank(b));
    expect(permissionsForRole('director')).toEqual(expected);
  });

  it('director gets 67 ids, area by area', () => {
    const grants = permissionsForRole('director');
    // 71 catalogue ids less the 4 withheld ones.
    expect(grants).toHaveLength(67);
    expect(new Set(grants).size).toBe(67);
    for (const missing of [
      'planning.report.approve',
      'planning.delivery.configure',
      'chat.exceed_budget',
      'director.promote_concept',
    ]) {
      expect(grants).not.toContain(missing);
    }
    // The ten asset ids fill indexes 0 to 9, so the eleventh entry shows that trailers come next.
    expect(grants.slice(0, 11)).toEqual([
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
      'trailer.view',
    ]);
    const at = (id: string): number => grants.indexOf(id as (typeof grants)[number]);
    // planning, then artwork, the Bible, mood boards, the Look Bible, paid generation, propagation
    expect(at('trailer.deliver')).toBeLessThan(at('planning.view'));
    // 'planning.delivery.configure' follows the export id in the catalogue but is withheld, so the
    // export id closes the planning area at 28 and artwork starts at 29.
    expect(at('planning.export')).toBe(at('project.branding.view') - 1);
    // Runs from index 35 up to, but not including, 46: the last artwork id and the ten ids between
    // artwork and chat.
    expect(grants.slice(at('project.branding.archive'), at('chat.view'))).toEqual([
      'project.branding.archive',
      'bible.view',
      'bible.edit',
      'bible.approve',
      'moodboard.view',
      'moodboard.edit',
      'moodboard.approve',
      'lookbible.promote',
      'generation.run_paid',
      'propagation.approve',
      'propagation.run_paid',
    ]);
    // With 'director.promote_concept' withheld, the script ids follow directly after
    // 'director.draft_video'.
    expect(grants.slice(-6)).toEqual([
      'artifact.save_to_project',
      'director.use',
      'director.draft_video',
      'script.use',
      'script.save_draft',
      'script.translation.approve',
    ]);
  });

  // The writer's order is neither the catalogue's nor the director's, so the list is spelled out
  // in full and cannot be derived by filtering.
  it('writer gets its 34 ids in its own order', () => {
    expect(permissionsForRole('writer')).toEqual([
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
    ]);
  });

  it('member gets ten view ids in catalogue order', () => {
    expect(permissionsForRole('member')).toEqual([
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
    ]);
  });

  // Role names are case-sensitive, so 'Owner' is as unknown as 'admin'. Both lookups are tried
  // because they take different paths: one compares names, the other reads a map.
  it.each([null, undefined, '', 'admin', 'Owner'])('%j gets nothing', (role) => {
    expect(permissionsForRole(role)).toEqual([]);
    expect(roleHasPermission(role, 'chat.view')).toBe(false);
  });

  // The first call's array is shortened; the second call must still see all ten ids, which fails
  // if the stored list itself is handed out.
  it('returns a copy the caller may change', () => {
    permissionsForRole('member').pop();
    expect(permissionsForRole('member')).toHaveLength(10);
  });

  it('every role grants only catalogue ids', () => {
    for (const role of MEMBERSHIP_ROLES)
      for (const id of permissionsForRole(role)) expect(PERMISSIONS).toContain(id);
  });
});

describe('roleHasPermission and rolesWithPermission', () => {
  // The last row shows that an owner holds what the catalogue lists, not whatever id is asked for.
  it.each([
    ['writer', 'bible.approve', false],
    ['director', 'chat.exceed_budget', false],
    ['producer', 'chat.exceed_budget', true],
    ['member', 'script.use', true],
    ['owner', 'no.such.permission', false],
  ])('%s / %s is %j', (role, permission, expected) => {
    expect(roleHasPermission(role, permission)).toBe(expected);
  });

  // The roles come back in MEMBERSHIP_ROLES order, which puts writer before director. An unknown
  // id gives an empty list, not an error.
  it.each([
    ['director.use', ['owner', 'producer', 'director']],
    ['chat.view', ['owner', 'producer', 'writer', 'director', 'member']],
    ['planning.report.approve', ['owner', 'producer']],
    ['not.listed', []],
  ])('%s is held by %j', (permission, roles) => {
    expect(rolesWithPermission(permission)).toEqual(roles);
  });
});

describe('membership workspaces', () => {
  it('recognises the five workspaces', () => {
    expect(isMembershipWorkspace('director')).toBe(true);
    // 'writer' is a role name and, as a case below shows, has an effect as a scope entry, yet it
    // is not a workspace.
    expect(isMembershipWorkspace('writer')).toBe(false);
    expect(isMembershipWorkspace(3)).toBe(false);
  });

  // Left-out module lists stand for the defaults. The 'both sides' row lists its person modules in
  // reverse, yet the result keeps menu order. In the 'scope narrows' row the entry 'writer' yields
  // the script workspace and 'bogus' adds nothing.
  it.each<[string, MembershipScope, string[]]>([
    ['owner with defaults', { role: 'owner' }, ['create', 'production', 'director', 'script']],
    ['no role', { workspaceScope: ['director'] }, []],
    ['null role', { role: null }, []],
    [
      'studio modules limit the menus',
      { role: 'owner', studioModules: ['micro-drama'] },
      [], // the person's default modules do not open micro-drama
    ],
    [
      'both sides open micro-drama',
      {
        role: 'director',
        studioModules: ['production', 'micro-drama'],
        personModules: ['micro-drama', 'production'],
      },
      ['production', 'micro-drama', 'director'],
    ],
    [
      'studio-only drops create',
      { role: 'producer', studioOnly: true },
      ['production', 'director', 'script'],
    ],
    ['scope narrows', { role: 'writer', workspaceScope: ['writer', 'bogus'] }, ['script']],
    ['null scope means defaults', { role: 'writer', workspaceScope: null }, ['production', 'script']],
  ])('%s', (_name, membership, expected) => {
    expect(membershipWorkspaces(membership)).toEqual(expected);
  });

  // A writer's defaults are production and script, so the first row shows a scope can open a
  // workspace outside them. Adding micro-drama changes nothing because default modules do not open
  // it, whereas 'writer' brings in script and makes two workspaces.
  it.each<[string, MembershipScope, boolean]>([
    ['writer scoped to director', { role: 'writer', workspaceScope: ['director'] }, true],
    ['director plus micro-drama', { role: 'writer', workspaceScope: ['director', 'micro-drama'] }, true],
    ['director plus script', { role: 'writer', workspaceScope: ['director', 'script'] }, false],
    ['director plus writer', { role: 'writer', workspaceScope: ['director', 'writer'] }, false],
    ['no scope', { role: 'writer' }, false],
    ['null scope', { role: 'writer', workspaceScope: null }, false],
    ['empty scope falls back to defaults', { role: 'director', workspaceScope: [] }, false],
    ['no role', { workspaceScope: ['director'] }, false],
    [
      'modules and studio-only are not consulted',
      { role: 'owner', workspaceScope: ['director'], studioModules: [], personModules: [], studioOnly: true },
      true,
    ],
  ])('isDirectorAppOnly: %s', (_name, membership, expected) => {
    expect(isDirectorAppOnly(membership)).toBe(expected);
  });
});
