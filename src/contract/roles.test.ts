/*
 * Checks the role vocabulary at its edges: the schema that admits role values, the order and
 * labels of the role lists, and the crew titles that map onto roles. Expected values are written
 * out literally, so a reordering or rewording in the source fails here.
 */
import {
  ASSIGNABLE_STUDIO_ROLES,
  CREW_TITLES,
  MEMBERSHIP_ROLES,
  MembershipRoleSchema,
  roleSeesEveryFilm,
  SEES_EVERY_FILM_ROLES,
  STUDIO_ROLE_LABEL,
} from './roles';

describe('membership roles', () => {
  it('accepts exactly the five roles', () => {
    for (const role of MEMBERSHIP_ROLES) expect(MembershipRoleSchema.parse(role)).toBe(role);
    // Covers wrong case, an unknown name, empty text and non-strings. safeParse reports the
    // outcome in a field, so the loop needs no try block.
    for (const bad of ['Owner', 'admin', '', null, 1])
      expect(MembershipRoleSchema.safeParse(bad).success).toBe(false);
  });

  it.each([
    ['owner', true],
    ['producer', false],
    ['member', false],
    [null, false],
    [undefined, false],
  ])('roleSeesEveryFilm(%j) is %j', (role, expected) => {
    expect(roleSeesEveryFilm(role)).toBe(expected);
  });

  it('orders the vocabularies as the server does', () => {
    expect(MEMBERSHIP_ROLES).toEqual(['owner', 'producer', 'writer', 'director', 'member']);
    // Director precedes writer here, the reverse of MEMBERSHIP_ROLES, and member is absent because
    // it is not assignable.
    expect(ASSIGNABLE_STUDIO_ROLES).toEqual(['owner', 'producer', 'director', 'writer']);
    expect(SEES_EVERY_FILM_ROLES).toEqual(['owner']);
  });

  it('labels every role, the director role with the agent name', () => {
    expect(STUDIO_ROLE_LABEL).toEqual({
      owner: 'Studio Owner',
      producer: 'Producer',
      director: 'Zudazido',
      writer: 'Writer',
      member: 'Member',
    });
  });

  it('lists the crew titles in order with their roles and reasons', () => {
    const rows = CREW_TITLES.map((row) => [row.title, row.role, row.because]);
    // The visual-effects row's wording is our own; only its place and role are fixed.
    expect(rows[6][1]).toBe('director');
    // Dropping index 6 leaves seven of the eight rows, still compared in order.
    expect(rows.filter((_row, i) => i !== 6)).toEqual([
      ['Zudazido', 'director', 'Approves canon and visual direction.'],
      ['Writer', 'writer', 'Edits the Bible and the screenplay; does not approve them.'],
      ['Producer', 'producer', 'Approves everything and controls spend.'],
      ['Cinematographer', 'director', 'Approves the look; edits camera and lighting boards.'],
      ['Production Designer', 'director', 'Approves environment and texture direction.'],
      ['Costume Designer', 'writer', 'Edits costume boards and looks; the director approves them.'],
      [
        'Cultural Consultant',
        'writer',
        'Edits canon, terminology and cultural constraints; flags concerns without approving them.',
      ],
    ]);
  });

  it('maps every crew title to a membership role, titles unique', () => {
    expect(CREW_TITLES).toHaveLength(8);
    // Titles must be unique, but roles repeat: four titles map to director and three to writer.
    expect(new Set(CREW_TITLES.map((row) => row.title)).size).toBe(8);
    for (const row of CREW_TITLES) {
      expect(MEMBERSHIP_ROLES).toContain(row.role);
      // Each reason must end with a full stop, which also rules out an empty one.
      expect(row.because).toMatch(/\.$/);
    }
  });
});
