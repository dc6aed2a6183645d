import {
  CREW_TITLES,
  MEMBERSHIP_ROLES,
  MembershipRoleSchema,
  roleSeesEveryFilm,
  STUDIO_ROLE_LABEL,
} from './roles';

describe('membership roles', () => {
  it('accepts exactly the five roles', () => {
    for (const role of MEMBERSHIP_ROLES) expect(MembershipRoleSchema.parse(role)).toBe(role);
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

  it('labels the director role with the agent name', () => {
    expect(STUDIO_ROLE_LABEL.director).toBe('Zudazido');
  });

  it('maps every crew title to a membership role, titles unique', () => {
    expect(CREW_TITLES).toHaveLength(8);
    expect(new Set(CREW_TITLES.map((row) => row.title)).size).toBe(8);
    for (const row of CREW_TITLES) {
      expect(MEMBERSHIP_ROLES).toContain(row.role);
      expect(row.because).toMatch(/\.$/);
    }
  });
});
